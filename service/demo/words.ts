// Tables for the demo content. Everything here is invented for the demo, the
// countries, their cities and languages excepted; flags are drawn as plain
// stripes and every person is made up from the name lists below.

export interface Country {
  /** The name as the items carry it in `country`. */
  readonly name: string;
  /**
   * Not a language code: Sweden is 'se' here but lists 'sv' as its language. story.ts seeds the
   * leader, the parties and the assembly seats from it, with labels such as "leader-fr", and
   * flagFile turns it into "flag-fr.png". Changing a code therefore changes those seeds and asks
   * for another flag file, and two countries sharing one would share their seeds.
   */
  readonly code: string;
  /**
   * Compared as exact text: neighbourOf looks for other countries with the same region, and
   * itemJoints for a region term whose name equals the one it is given. The type is a plain
   * string, so the compiler does not catch a spelling that differs from REGIONS.
   */
  readonly region: string;
  /** Language codes, the most used first. */
  readonly languages: readonly string[];
  /** The name list the country's people are drawn from. */
  readonly people: keyof typeof PEOPLE;
  /** The capital first. */
  readonly cities: readonly string[];
  /** The head of government's title. */
  readonly leader: string;
  /**
   * Stored without an article, because storySlots passes it on unchanged as {assembly}; a template
   * that needs "the" has to carry it itself. Names repeat between countries, "National Assembly"
   * in France and Kenya for example, so this cannot serve as a key.
   */
  readonly assembly: string;
  /**
   * A plural, ready to follow a figure: the {amount} slot ends in "billion" and names no currency,
   * so "{amount} {currency}" gives for example "3.4 billion euros".
   */
  readonly currency: string;
  /** Written "the Netherlands" inside a sentence. */
  readonly the?: boolean;
}

/**
 * Turns one table row into a Country. Languages are split at single spaces and cities at a comma
 * plus a space, so a city may contain spaces: 'Mexico City, Guadalajara, Monterrey' gives three
 * cities, while a comma without its space would leave two names joined. A row needs at least two
 * cities, since storySlots takes the first as the capital and draws {city} from the remainder.
 * `people` must be a key of PEOPLE, which the compiler checks.
 */
const c = (
  name: string, code: string, region: string, languages: string, people: keyof typeof PEOPLE, cities: string,
  leader: string, assembly: string, currency: string, the = false,
): Country => ({ name, code, region, languages: languages.split(' '), people, cities: cities.split(', '), leader, assembly, currency, the });

/**
 * Handed to story texts unchanged as {leaderTitle}. It has to be declared before COUNTRIES,
 * because the rows are evaluated while the module loads and a const cannot be read before its
 * declaration.
 */
const PM = 'Prime Minister';
/**
 * For rows whose head of government is a president, such as Ghana or Brazil. Rarer titles, such as
 * 'Taoiseach' or 'Chancellor', are written in the row itself.
 */
const PRES = 'President';

/**
 * Each key holds a pair of strings, first names and then last names, separated by spaces. person()
 * in story.ts joins one pick from each, so eight by eight names give 64 combinations per list. A
 * name must be a single word, because a space would split it in two. Keep several names on both
 * sides: newPerson redraws until neither part matches anyone already taken, and with too few names
 * that loop would never end. `as const satisfies` checks the pair shape yet keeps the exact keys
 * for Country.people.
 */
export const PEOPLE = {
  fr: ['Camille Julien Claire Antoine Léa Mathieu Sophie Nicolas', 'Moreau Dubois Lefèvre Girard Laurent Bonnet Mercier Fontaine'],
  es: ['Lucía Javier Carmen Diego Elena Pablo Marta Andrés', 'García Navarro Romero Torres Ortega Delgado Castillo Vega'],
  de: ['Anna Lukas Katrin Jonas Julia Felix Sabine Tobias', 'Weber Fischer Becker Hoffmann Schulz Wagner Keller Brandt'],
  it: ['Giulia Marco Chiara Luca Francesca Matteo Silvia Davide', 'Rossi Bianchi Esposito Romano Colombo Ricci Marino Greco'],
  en: ['Sarah James Emma Daniel Grace Thomas Olivia Michael', 'Walsh Turner Murphy Hughes Bennett Carter Doyle Mitchell'],
  nl: ['Sanne Pieter Femke Joris Lotte Bram Eva Daan', 'Janssen Bakker Visser Smit Mulder Peeters Jacobs Hendriks'],
  pt: ['Inês João Beatriz Tiago Ana Rafael Mariana Pedro', 'Almeida Costa Ferreira Santos Pereira Oliveira Rocha Carvalho'],
  nordic: ['Ingrid Erik Astrid Lars Freja Magnus Karin Anders', 'Lindqvist Andersen Nilsson Berg Holm Dahl Larsen Eklund'],
  finnic: ['Aino Mikko Kadri Juha Liisa Tanel Sanna Jaan', 'Virtanen Korhonen Tamm Saar Nieminen Laine Kask Lehtonen'],
  westslavic: ['Katarzyna Tomasz Petra Marek Agnieszka Jakub Zuzana Pavel', 'Nowak Novák Kaczmarek Dvořák Wróbel Svoboda Mazur Kučera'],
  southslavic: ['Ivana Dragan Milena Goran Jelena Nikola Maja Stefan', 'Horvat Petrović Kovačević Jovanović Babić Nikolov Marković Ivanov'],
  ro: ['Ioana Andrei Elena Mihai Ana Radu Cristina Vlad', 'Popescu Ionescu Dumitru Stan Munteanu Rusu Ciobanu Lungu'],
  hu: ['Eszter Gábor Katalin Bence Réka Balázs Judit Levente', 'Nagy Kovács Szabó Tóth Horváth Varga Kiss Molnár'],
  gr: ['Eleni Nikos Maria Giorgos Katerina Dimitris Ioanna Kostas', 'Georgiou Nikolaou Dimitriou Pappas Vlachos Antoniou Markou Christou'],
  ar: ['Amina Youssef Leila Karim Salma Omar Nadia Hassan', 'Benali Haddad Mansour Idrissi Trabelsi Khalil Saleh Bennani'],
  westafrica: ['Aminata Kwame Fatou Kofi Awa Moussa Ama Ibrahima', 'Diop Mensah Ndiaye Owusu Fall Asante Sarr Boateng'],
  eastafrica: ['Wanjiru Otieno Achieng Kamau Njeri Mwangi Akinyi Kiprono', 'Odhiambo Kariuki Wekesa Chebet Mutua Njoroge Omondi Kiptoo'],
  za: ['Thandiwe Sipho Naledi Themba Lerato Pieter Zanele Johan', 'Dlamini Nkosi Mokoena Khumalo Venter Naidoo Molefe Pretorius'],
  in: ['Priya Arjun Ananya Rahul Kavita Vikram Meera Sanjay', 'Sharma Patel Iyer Reddy Gupta Nair Singh Rao'],
  jp: ['Yuki Haruto Aiko Kenji Sakura Takeshi Emi Hiroshi', 'Sato Suzuki Takahashi Tanaka Watanabe Ito Yamamoto Nakamura'],
  id: ['Siti Budi Dewi Agus Putri Rizky Ayu Hendra', 'Santoso Wijaya Pratama Kusuma Hidayat Saputra Nugroho Halim'],
  kz: ['Aigerim Daniyar Madina Yerlan Dana Askar Saule Timur', 'Akhmetov Suleimenov Kassymov Zhakenov Ospanov Nurlanov Omarov Sadykov'],
  latam: ['Valentina Mateo Camila Joaquín Daniela Sebastián Paula Felipe', 'González Rodríguez Fernández López Martínez Sánchez Ramírez Herrera'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Identity matters: neighbourOf excludes the country with !== and politicsOf caches by object, so
 * pass an entry from here, not a copy. Names must stay unique, since countryOf returns the first
 * match. The region decides the neighbour: Croatia can only get Serbia, while Canada is alone in
 * its region and may get any other country. The language order decides termLanguage: Belgium's 'nl
 * fr de' gives 'nl', Morocco's 'ar fr' skips 'ar' and gives 'fr', and Poland gives undefined
 * because LANGUAGES has no 'pl'.
 */
export const COUNTRIES: readonly Country[] = [
  c('France', 'fr', 'Western Europe', 'fr', 'fr', 'Paris, Lyon, Marseille', PM, 'National Assembly', 'euros'),
  c('Belgium', 'be', 'Western Europe', 'nl fr de', 'nl', 'Brussels, Antwerp, Liège', PM, 'Chamber of Representatives', 'euros'),
  c('Netherlands', 'nl', 'Western Europe', 'nl', 'nl', 'Amsterdam, Rotterdam, Utrecht', PM, 'House of Representatives', 'euros', true),
  c('Ireland', 'ie', 'Western Europe', 'en', 'en', 'Dublin, Cork, Galway', 'Taoiseach', 'Dáil', 'euros'),
  c('Luxembourg', 'lu', 'Western Europe', 'fr de', 'fr', 'Luxembourg, Esch-sur-Alzette, Differdange', PM, 'Chamber of Deputies', 'euros'),
  c('Switzerland', 'ch', 'Western Europe', 'de fr it', 'de', 'Bern, Zurich, Geneva', 'President of the Confederation', 'Federal Assembly', 'Swiss francs'),
  c('United Kingdom', 'gb', 'Western Europe', 'en', 'en', 'London, Manchester, Glasgow', PM, 'House of Commons', 'pounds', true),
  c('Germany', 'de', 'Central Europe', 'de', 'de', 'Berlin, Hamburg, Munich', 'Chancellor', 'Bundestag', 'euros'),
  c('Austria', 'at', 'Central Europe', 'de', 'de', 'Vienna, Graz, Linz', 'Chancellor', 'National Council', 'euros'),
  c('Poland', 'pl', 'Central Europe', 'pl', 'westslavic', 'Warsaw, Krakow, Gdansk', PM, 'Sejm', 'zloty'),
  c('Czechia', 'cz', 'Central Europe', 'cs', 'westslavic', 'Prague, Brno, Ostrava', PM, 'Chamber of Deputies', 'koruna'),
  c('Hungary', 'hu', 'Central Europe', 'hu', 'hu', 'Budapest, Debrecen, Szeged', PM, 'National Assembly', 'forints'),
  c('Italy', 'it', 'Southern Europe', 'it', 'it', 'Rome, Milan, Naples', PM, 'Chamber of Deputies', 'euros'),
  c('Spain', 'es', 'Southern Europe', 'es', 'es', 'Madrid, Barcelona, Valencia', PM, 'Congress of Deputies', 'euros'),
  c('Portugal', 'pt', 'Southern Europe', 'pt', 'pt', 'Lisbon, Porto, Coimbra', PM, 'Assembly of the Republic', 'euros'),
  c('Greece', 'gr', 'Southern Europe', 'el', 'gr', 'Athens, Thessaloniki, Patras', PM, 'Hellenic Parliament', 'euros'),
  c('Sweden', 'se', 'Northern Europe', 'sv', 'nordic', 'Stockholm, Gothenburg, Malmo', PM, 'Riksdag', 'kronor'),
  c('Finland', 'fi', 'Northern Europe', 'fi sv', 'finnic', 'Helsinki, Tampere, Turku', PM, 'Eduskunta', 'euros'),
  c('Denmark', 'dk', 'Northern Europe', 'da', 'nordic', 'Copenhagen, Aarhus, Odense', PM, 'Folketing', 'kroner'),
  c('Estonia', 'ee', 'Northern Europe', 'et', 'finnic', 'Tallinn, Tartu, Narva', PM, 'Riigikogu', 'euros'),
  c('Croatia', 'hr', 'Balkans', 'hr', 'southslavic', 'Zagreb, Split, Rijeka', PM, 'Sabor', 'euros'),
  c('Serbia', 'rs', 'Balkans', 'sr', 'southslavic', 'Belgrade, Novi Sad, Nis', PM, 'National Assembly', 'dinars'),
  c('Romania', 'ro', 'Eastern Europe', 'ro', 'ro', 'Bucharest, Cluj-Napoca, Iasi', PM, 'Chamber of Deputies', 'lei'),
  c('Bulgaria', 'bg', 'Eastern Europe', 'bg', 'southslavic', 'Sofia, Plovdiv, Varna', PM, 'National Assembly', 'leva'),
  c('Moldova', 'md', 'Eastern Europe', 'ro', 'ro', 'Chisinau, Balti, Cahul', PM, 'Parliament', 'lei'),
  c('Morocco', 'ma', 'North Africa', 'ar fr', 'ar', 'Rabat, Casablanca, Marrakesh', 'Head of Government', 'House of Representatives', 'dirhams'),
  c('Tunisia', 'tn', 'North Africa', 'ar fr', 'ar', 'Tunis, Sfax, Sousse', PM, 'Assembly of the Representatives of the People', 'dinars'),
  c('Senegal', 'sn', 'West Africa', 'fr', 'westafrica', 'Dakar, Thies, Saint-Louis', PM, 'National Assembly', 'CFA francs'),
  c('Ghana', 'gh', 'West Africa', 'en', 'westafrica', 'Accra, Kumasi, Tamale', PRES, 'Parliament', 'cedis'),
  c('Kenya', 'ke', 'East Africa', 'en sw', 'eastafrica', 'Nairobi, Mombasa, Kisumu', PRES, 'National Assembly', 'shillings'),
  c('South Africa', 'za', 'Southern Africa', 'en zu af', 'za', 'Pretoria, Johannesburg, Cape Town', PRES, 'National Assembly', 'rand'),
  c('Jordan', 'jo', 'Middle East', 'ar', 'ar', 'Amman, Zarqa, Irbid', PM, 'House of Representatives', 'dinars'),
  c('India', 'in', 'South Asia', 'hi en', 'in', 'New Delhi, Mumbai, Bengaluru', PM, 'Lok Sabha', 'rupees'),
  c('Japan', 'jp', 'East Asia', 'ja', 'jp', 'Tokyo, Osaka, Sapporo', PM, 'Diet', 'yen'),
  c('Indonesia', 'id', 'South-East Asia', 'id', 'id', 'Jakarta, Surabaya, Bandung', PRES, "People's Representative Council", 'rupiah'),
  c('Australia', 'au', 'Oceania', 'en', 'en', 'Canberra, Sydney, Melbourne', PM, 'House of Representatives', 'Australian dollars'),
  c('Canada', 'ca', 'North America', 'en fr', 'en', 'Ottawa, Toronto, Montreal', PM, 'House of Commons', 'Canadian dollars'),
  c('Mexico', 'mx', 'Central America', 'es', 'latam', 'Mexico City, Guadalajara, Monterrey', PRES, 'Chamber of Deputies', 'pesos'),
  c('Brazil', 'br', 'South America', 'pt', 'pt', 'Brasilia, Sao Paulo, Recife', PRES, 'Chamber of Deputies', 'reais'),
  c('Chile', 'cl', 'South America', 'es', 'latam', 'Santiago, Valparaiso, Concepcion', PRES, 'Chamber of Deputies', 'pesos'),
  c('Argentina', 'ar', 'South America', 'es', 'latam', 'Buenos Aires, Cordoba, Rosario', PRES, 'Chamber of Deputies', 'pesos'),
  c('Colombia', 'co', 'South America', 'es', 'latam', 'Bogota, Medellin, Cali', PRES, 'House of Representatives', 'pesos'),
  c('Peru', 'pe', 'South America', 'es', 'latam', 'Lima, Arequipa, Cusco', PRES, 'Congress', 'soles'),
  c('Dominican Republic', 'do', 'Caribbean', 'es', 'latam', 'Santo Domingo, Santiago de los Caballeros, La Romana', PRES, 'Chamber of Deputies', 'pesos', true),
  c('Jamaica', 'jm', 'Caribbean', 'en', 'en', 'Kingston, Montego Bay, Spanish Town', PM, 'House of Representatives', 'Jamaican dollars'),
  c('Kazakhstan', 'kz', 'Central Asia', 'kk ru', 'kz', 'Astana, Almaty, Shymkent', PM, 'Mazhilis', 'tenge'),
];

/**
 * Holds each region used in COUNTRIES once, in the same spelling. Add or rename a region in both
 * tables together: itemJoints matches region terms by name, and without a match it may draw a
 * random region instead.
 */
export const REGIONS: readonly string[] = [
  'Western Europe', 'Central Europe', 'Southern Europe', 'Northern Europe', 'Eastern Europe',
  'Balkans', 'North Africa', 'West Africa', 'East Africa', 'Southern Africa', 'Middle East',
  'South Asia', 'East Asia', 'South-East Asia', 'Oceania', 'North America', 'Central America',
  'South America', 'Caribbean', 'Central Asia',
];

/**
 * Written with a capital, which {Issue} keeps; for {issue}, `fill` in generate.ts lower-cases the
 * whole text, so 'Digital rights' becomes 'digital rights'. An acronym or a proper name added here
 * would lose its capitals there.
 */
export const ISSUES: readonly string[] = [
  'Climate', 'Economy', 'Health', 'Migration', 'Security', 'Education', 'Digital rights',
  'Human rights', 'Energy', 'Agriculture', 'Trade', 'Housing', 'Employment', 'Justice',
  'Transport', 'Culture', 'Gender equality', 'Democracy', 'Media freedom', 'Taxation',
  'Pensions', 'Water', 'Biodiversity', 'Foreign policy', 'Defence', 'Anti-corruption',
  'Local government', 'Science', 'Youth', 'Social protection',
];

/** Narrower topics, for taxonomies larger than the issue list: "Climate: funding". */
export const ISSUE_ASPECTS: readonly string[] = [
  'funding', 'reform', 'oversight', 'local action', 'research', 'public debate', 'cities', 'rural areas',
  'cross-border work', 'data', 'courts', 'young people',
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

/** News sources are named after a city of their country: "Lyon Tribune". */
export const PAPER_NAMES: readonly string[] = [
  'Courier', 'Ledger', 'Herald', 'Tribune', 'Observer', 'Gazette', 'Chronicle', 'Review', 'Post',
  'Times', 'Dispatch', 'Bulletin', 'Monitor', 'Journal', 'Standard', 'Express',
];

/** Poll and election sources work across countries: "Meridian Barometer". */
export const SOURCE_WORDS = {
  first: ['Civic', 'Capital', 'Harbour', 'Republic', 'Open', 'Agora', 'Common', 'Citizen', 'Public',
    'Atlas', 'Meridian', 'Riverside', 'Continental', 'Compass', 'Beacon', 'Summit', 'Horizon', 'Keystone'],
  poll: ['Barometer', 'Opinion Lab', 'Survey Desk', 'Polling Unit', 'Panel', 'Pulse'],
  election: ['Vote Watch', 'Election Desk', 'Ballot Calendar', 'Poll Station', 'Electoral Brief'],
};

/** Each country has some of these parties, the same in every item about it. */
export const PARTIES: readonly string[] = [
  'Civic Alliance', 'Green Union', "People's Forum", 'Liberal Centre', 'Social Democrats',
  'Labour Movement', 'Rural Party', 'Unity List', 'New Republic', "Citizens' Party",
  'Christian Democrats', 'Progressive Front', 'National Renewal', 'Left Alliance', 'Reform Party',
  'Free Voters',
];

/**
 * Working days only. {weekday} is drawn at random, not worked out from an item's date, so the two
 * need not agree. A story draws it once and repeats it, while `fill` in generate.ts draws again
 * for each {weekday} it meets.
 */
export const WEEKDAYS: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

/**
 * Indexed from zero, January first, to match getUTCMonth(). pollItem uses that number directly,
 * while monthLabel receives a month counted from one and subtracts one: "2024-03" reads index 2,
 * March. Reordering the list would mislabel dates without any error.
 */
export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December',
];
