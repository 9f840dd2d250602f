// Word banks for the demo content. Everything here is invented for the demo;
// only the country names are real, and their flags are drawn as plain stripes.

export interface Country {
  /**
   * Written without an article, as in "Netherlands", and capitalised for use at the start of a
   * title.
   */
  readonly name: string;
  /**
   * Two-letter ISO 3166-1 country code in lower case, unique within the list. Some codes also
   * occur in LANGUAGES, where they mean a language: "es" is Spain here and Spanish there.
   */
  readonly code: string;
  /**
   * Must match an entry of REGIONS letter for letter. The type is a plain string, so the compiler
   * does not catch a misspelling.
   */
  readonly region: string;
}

/**
 * The 38 countries cover 18 of the 20 regions. A new country needs an unused code and a region
 * already listed below.
 */
export const COUNTRIES: readonly Country[] = [
  { name: 'France', code: 'fr', region: 'Western Europe' },
  { name: 'Belgium', code: 'be', region: 'Western Europe' },
  { name: 'Netherlands', code: 'nl', region: 'Western Europe' },
  { name: 'Ireland', code: 'ie', region: 'Western Europe' },
  { name: 'Germany', code: 'de', region: 'Central Europe' },
  { name: 'Austria', code: 'at', region: 'Central Europe' },
  { name: 'Poland', code: 'pl', region: 'Central Europe' },
  { name: 'Czechia', code: 'cz', region: 'Central Europe' },
  { name: 'Hungary', code: 'hu', region: 'Central Europe' },
  { name: 'Italy', code: 'it', region: 'Southern Europe' },
  { name: 'Spain', code: 'es', region: 'Southern Europe' },
  { name: 'Portugal', code: 'pt', region: 'Southern Europe' },
  { name: 'Greece', code: 'gr', region: 'Southern Europe' },
  { name: 'Sweden', code: 'se', region: 'Northern Europe' },
  { name: 'Finland', code: 'fi', region: 'Northern Europe' },
  { name: 'Denmark', code: 'dk', region: 'Northern Europe' },
  { name: 'Estonia', code: 'ee', region: 'Northern Europe' },
  { name: 'Croatia', code: 'hr', region: 'Balkans' },
  { name: 'Serbia', code: 'rs', region: 'Balkans' },
  { name: 'Romania', code: 'ro', region: 'Eastern Europe' },
  { name: 'Bulgaria', code: 'bg', region: 'Eastern Europe' },
  { name: 'Moldova', code: 'md', region: 'Eastern Europe' },
  { name: 'Morocco', code: 'ma', region: 'North Africa' },
  { name: 'Tunisia', code: 'tn', region: 'North Africa' },
  { name: 'Senegal', code: 'sn', region: 'West Africa' },
  { name: 'Ghana', code: 'gh', region: 'West Africa' },
  { name: 'Kenya', code: 'ke', region: 'East Africa' },
  { name: 'South Africa', code: 'za', region: 'Southern Africa' },
  { name: 'Jordan', code: 'jo', region: 'Middle East' },
  { name: 'India', code: 'in', region: 'South Asia' },
  { name: 'Japan', code: 'jp', region: 'East Asia' },
  { name: 'Indonesia', code: 'id', region: 'South-East Asia' },
  { name: 'Australia', code: 'au', region: 'Oceania' },
  { name: 'Canada', code: 'ca', region: 'North America' },
  { name: 'Mexico', code: 'mx', region: 'Central America' },
  { name: 'Brazil', code: 'br', region: 'South America' },
  { name: 'Chile', code: 'cl', region: 'South America' },
  { name: 'Argentina', code: 'ar', region: 'South America' },
];

/**
 * Caribbean and Central Asia have no country in COUNTRIES, so code that looks up the countries of
 * a region has to cope with an empty result.
 */
export const REGIONS: readonly string[] = [
  'Western Europe', 'Central Europe', 'Southern Europe', 'Northern Europe', 'Eastern Europe',
  'Balkans', 'North Africa', 'West Africa', 'East Africa', 'Southern Africa', 'Middle East',
  'South Asia', 'East Asia', 'South-East Asia', 'Oceania', 'North America', 'Central America',
  'South America', 'Caribbean', 'Central Asia',
];

/**
 * Entries start with a capital and continue in lower case, apart from the word itself. The
 * templates ask for two forms, {Issue} at the start of a title and {issue} within a sentence, so
 * the filled text depends on which of the two is used.
 */
export const ISSUES: readonly string[] = [
  'Climate', 'Economy', 'Health', 'Migration', 'Security', 'Education', 'Digital rights',
  'Human rights', 'Energy', 'Agriculture', 'Trade', 'Housing', 'Employment', 'Justice',
  'Transport', 'Culture', 'Gender equality', 'Democracy', 'Media freedom', 'Taxation',
  'Pensions', 'Water', 'Biodiversity', 'Foreign policy', 'Defence', 'Anti-corruption',
  'Local government', 'Science', 'Youth', 'Social protection',
];

/** The language terms keep fixed ids: the app's language notice is chosen by them. */
export const LANGUAGES: readonly { id: number; name: string; code: string }[] = [
  { id: 47, name: 'French', code: 'fr' },
  { id: 45, name: 'Spanish', code: 'es' },
  { id: 48, name: 'German', code: 'de' },
  { id: 49, name: 'Italian', code: 'it' },
  { id: 44, name: 'English', code: 'en' },
  { id: 46, name: 'Dutch', code: 'nl' },
];

/**
 * Two-part names: a word from "first" can open a name, and the other lists hold endings by type of
 * source, as in "Daily Courier" or "Civic Barometer". With 18 openings and 14 news endings, at
 * most 252 different news names exist, so a larger set would have to repeat some. Endings may hold
 * two words, such as "Vote Watch".
 */
export const SOURCE_WORDS = {
  first: ['Daily', 'Morning', 'Civic', 'Evening', 'Capital', 'Northern', 'Harbour', 'Republic', 'Open',
    'Agora', 'Common', 'Citizen', 'Public', 'Atlas', 'Meridian', 'Riverside', 'Continental', 'Free'],
  news: ['Courier', 'Ledger', 'Herald', 'Tribune', 'Observer', 'Gazette', 'Chronicle', 'Review',
    'Post', 'Times', 'Dispatch', 'Bulletin', 'Digest', 'Monitor'],
  poll: ['Barometer', 'Opinion Lab', 'Survey Desk', 'Polling Unit', 'Panel', 'Pulse'],
  election: ['Vote Watch', 'Election Desk', 'Ballot Calendar', 'Poll Station', 'Electoral Brief'],
};

/**
 * One sentence template names both {party} and {party2}, so at least two entries are needed for
 * them to differ. Entries carry no article, because that template supplies "the" itself.
 */
export const PARTIES: readonly string[] = [
  'Civic Alliance', 'Green Union', "People's Forum", 'Liberal Centre', 'Social Democrats',
  'Labour Movement', 'Rural Party', 'Unity List', 'New Republic', 'Citizens First',
];

/**
 * Combined with the 18 last names, these 20 give 360 possible full names, so repeats are to be
 * expected in a large set.
 */
export const FIRST_NAMES: readonly string[] = [
  'Ana', 'Jonas', 'Leila', 'Marek', 'Sofia', 'Tomas', 'Ines', 'Karim', 'Elena', 'Pieter',
  'Amara', 'Luca', 'Nadia', 'Oskar', 'Marta', 'Yusuf', 'Clara', 'Viktor', 'Aisha', 'Henrik',
];

export const LAST_NAMES: readonly string[] = [
  'Moreau', 'Novak', 'Haddad', 'Lindqvist', 'Costa', 'Weber', 'Okafor', 'Rossi', 'Kowalski',
  'Janssen', 'Almeida', 'Petrov', 'Nkemelu', 'Fischer', 'Varga', 'Dubois', 'Mensah', 'Sato',
];

/**
 * Templates with placeholders in braces. With Energy and Poland, the fifth one reads "Energy: what
 * the new Poland coalition agreement says". {country2} stands beside {country} in one title and
 * should be a different country there. A new placeholder name needs a matching value wherever
 * these templates are filled.
 */
export const NEWS_TITLES: readonly string[] = [
  '{country} government unveils {issue} plan',
  'Parliament in {country} votes on {issue} reform',
  '{region} leaders meet over {issue}',
  'Opposition in {country} calls for inquiry into {issue} spending',
  '{Issue}: what the new {country} coalition agreement says',
  'Local councils in {country} push back on {issue} cuts',
  'Court ruling reshapes the {issue} debate in {country}',
  'Civil society groups in {country} launch {issue} campaign',
  '{country} and {country2} sign {issue} accord',
  'Turnout worries ahead of the vote in {country}',
  '{party} sets out {issue} priorities in {country}',
  'Minister {person} resigns over {issue} row',
  'Students in {country} march for {issue}',
  '{region}: regional assembly backs {issue} charter',
];

/**
 * {n} counts years in two sentences and hours in another, all in the plural, so its value should
 * be at least 2 and plausible for both. {pct} is a bare number, since the percent sign is in the
 * text. Several sentences have no placeholder and read the same in whichever item they appear.
 */
export const SENTENCES: readonly string[] = [
  'The proposal, presented on {weekday} by {person}, would change how {country} handles {issue} over the next {n} years.',
  'Members of the {party} said the text did not go far enough, while the {party2} warned about its cost.',
  'According to figures released by the ministry, {pct}% of the budget for {issue} was spent last year.',
  'Several mayors asked for more time to adapt, saying that towns had not been consulted on the details.',
  'The debate in the assembly lasted {n} hours and ended with a vote of {votes} in favour.',
  'Observers in {region} expect similar measures to follow in neighbouring countries.',
  'Campaigners welcomed the move but said they would watch closely how it is applied.',
  '{person}, who chairs the committee on {issue}, called the agreement "a first step, not a finish line".',
  'A public consultation will open next month, and citizens will be able to send their comments online.',
  'The opposition has announced that it will bring the question before the constitutional court.',
  'Trade unions and employers met twice this week without reaching a common position.',
  'In {country2}, a comparable law adopted {n} years ago is still being evaluated.',
  'Regional authorities will receive part of the funds, under conditions still to be negotiated.',
  'The government says the first results should be visible before the next election.',
  'Independent experts questioned the estimates, pointing to the rising cost of {issue2}.',
  'The text now goes to the second chamber, where the governing coalition holds a narrow majority.',
  'Young voters were particularly present at the meetings organised in {city} and the surrounding region.',
  'The report also recommends clearer rules on transparency and on the publication of lobbying contacts.',
];

/**
 * Phrases rather than city names, with their article in lower case. They fit after "in", as in "in
 * the coastal towns and the surrounding region", but not at the start of a sentence.
 */
export const CITIES: readonly string[] = [
  'the capital', 'the northern provinces', 'the coastal towns', 'the border regions', 'the old industrial centres',
];

/**
 * Working days, with Monday at index 0. Date.getDay() gives 1 for Monday, so its result cannot be
 * used here as an index directly.
 */
export const WEEKDAYS: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

/**
 * The last entry is itself a template: its {issue} has to be filled before the text is shown,
 * while the others are ready as they stand.
 */
export const ELECTION_TYPES: readonly string[] = [
  'Parliamentary elections', 'Presidential election', 'Regional elections', 'Municipal elections',
  'Senate elections', 'Referendum on {issue}',
];

/**
 * In calendar order from index 0, which matches Date.getMonth(): 0 gives January and 11 gives
 * December. Reordering would misname months looked up that way.
 */
export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December',
];
