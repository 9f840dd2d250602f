// What a demo news story can be about. A story is one variant of one event:
// its title, teaser, lead and details all tell that variant, and the slots
// ({minister}, {country}, {pct} …) are filled once per story, so the title,
// the teaser and the body name the same people, country and figures. The lead
// tells again every fact of the teaser.
//
// Slots: {country} / {Country} (in a sentence / at its start), {capital},
// {city}, {neighbour}, {leader}, {leaderTitle}, {minister}, {role} / {Role},
// {critic}, {party} (in government), {opposition}, {assembly}, {currency},
// {amount}, {n}, {years}, {pct}, {share}, {rate}, {age}, {age0}, {yes}, {no},
// {crowd}, {weekday}, {issue}.

interface NewsVariant {
  /**
   * Alternative headlines for the same variant. Each must hold whichever teaser figures are filled
   * in, and must use a slot in the same sense as the teaser and lead do: where {n} is a number of
   * weeks in the lead, it has to be weeks in the title too. A headline that belongs to the event's
   * other variant would announce something the body never tells.
   */
  readonly titles: readonly string[];
  /** One sentence for the list. */
  readonly teaser: string;
  /**
   * The opening sentence of the body. It has to stand on its own and agree with the teaser, so a
   * fact changed in one must be changed in the other. Many leads add what the teaser leaves out,
   * such as {weekday} or the vote count. A passed vote reads "by {yes} votes to {no}", so {yes}
   * must be the larger number: 212 and 140 give "by 212 votes to 140".
   */
  readonly lead: string;
  /** Facts of this variant only. */
  readonly details?: readonly string[];
}

/**
 * One subject with its possible stories. A fact belongs in the shared details only if it stays
 * true beside every variant; otherwise it goes into the details of the one variant it fits. Energy
 * shows the split: the tax that compensates suppliers makes sense only with the price cap, so it
 * sits in that variant, while the warning of the grid operators suits the wind farms as well and
 * is shared. The role is written in lower case and without an article, because the texts place it
 * straight before the name, as in "housing minister {minister}", and {Role} covers the start of a
 * sentence.
 */
export interface NewsEvent {
  /** The issue term the story is tagged with. */
  readonly issue: string;
  /** The minister's portfolio, as in "the {role}". */
  readonly role: string;
  /**
   * Variants exclude one another: a story tells one of them. Under Employment, one announces a
   * higher minimum wage and the other a strike, and mixing their texts would contradict itself. A
   * variant may leave out its own details, as both Housing variants do, and the shared details
   * then have to carry the body, so an event with such a variant needs enough of them.
   */
  readonly variants: readonly NewsVariant[];
  /** Facts that fit every variant. */
  readonly details: readonly string[];
  /** Said by the minister or by the critic. */
  readonly quotes: readonly string[];
}

/**
 * Slots are plain text inside strings, so the type checker does not notice a misspelt one. Numbers
 * must suit each place they appear in. {n} stands alone and also before fixed digits: 4 gives "4
 * weeks", "4,000", "400" and "400,000", whereas 12 would give "1200,000". It and {years} need at
 * least 2, since plural nouns follow. {pct} also counts inquiries, and {share} also counts
 * minutes, so both need whole numbers. {age0} must be below {age}. Country names take singular
 * verbs, as in "{Country} votes". In each event the first quote is the minister's and the second
 * the critic's.
 */
export const EVENTS: readonly NewsEvent[] = [
  {
    issue: 'Housing', role: 'housing minister',
    variants: [
      {
        titles: ['{Country} votes to cap rent rises at {pct}%', '{capital} tenants win a rent cap as the {assembly} votes'],
        teaser: 'The {assembly} of {country} backed a bill by {role} {minister} that holds rent rises to {pct}% a year, after rents in {city} climbed for {years} years in a row.',
        lead: 'The {assembly} of {country} voted by {yes} to {no} on {weekday} for a bill of {role} {minister} that caps rent rises at {pct}% a year; rents in {city} have climbed for {years} years in a row.',
      },
      {
        titles: ['{Country} plans {n},000 social homes and a rent cap', 'Rent cap of {pct}% divides the {assembly} in {country}'],
        teaser: 'A bill by {role} {minister} would cap rent rises at {pct}% a year across {country} and fund {n},000 new social homes.',
        lead: '{Role} {minister} put a bill to the {assembly} of {country} on {weekday} that caps rent rises at {pct}% a year and funds {n},000 new social homes.',
      },
    ],
    details: [
      'Tenant groups say that one household in five in {city} now spends more than half of its income on housing.',
      'Landlords\' associations warn that a cap will slow building; the government answers that {amount} {currency} for social housing will make up the difference.',
      'The cap applies to new and running leases alike, and local councils may ask for a lower one where the housing market is tightest.',
      'Housing charities in {capital} welcomed the bill but asked for the cap to cover student rooms and short lets too.',
    ],
    quotes: ['"A home is not a luxury, and rent should not eat a whole salary," {minister} told the {assembly}.', '"This cap will freeze building sites from {capital} to {city}," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Climate', role: 'environment minister',
    variants: [
      {
        titles: ['{Country} sets a {years}-year path to cut emissions by {pct}%', 'Climate law passes the {assembly} in {country}'],
        teaser: 'Emissions in {country} must fall by {pct}% within {years} years under a climate law carried by {role} {minister}.',
        lead: 'The {assembly} of {country} adopted by {yes} votes to {no} the climate law of {role} {minister}: emissions must fall by {pct}% within {years} years.',
        details: ['An independent climate council will report every year to the {assembly} on whether the country is on course, and may ask for extra measures.'],
      },
      {
        titles: ['{Country} brings forward its coal exit by {n} years', 'Coal plants around {city} to close {n} years early'],
        teaser: '{Role} {minister} says {country} will close its last coal plants {n} years sooner than planned, with {amount} {currency} for the regions that depend on them.',
        lead: '{Role} {minister} announced on {weekday} that {country} will close its last coal plants {n} years sooner than planned, and set aside {amount} {currency} for the regions that depend on them.',
        details: ['The fund will pay for new jobs and retraining around {city}, where the coal plants still employ thousands.'],
      },
    ],
    details: [
      'Environmental groups had asked for a steeper path; industry federations warned that the pace would raise energy bills for firms.',
      'Heating oil boilers may no longer be sold within a few years, and grants will help households switch to heat pumps.',
      'The climate targets of {country} are among the most discussed in the region, and {neighbour} is weighing a similar law.',
    ],
    quotes: ['"Every year we wait makes the climate bill heavier for our children," {minister} said.', '"Targets are easy to vote; paying for them is another matter," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Health', role: 'health minister',
    variants: [
      {
        titles: ['{Country} pledges {amount} {currency} to cut hospital waiting lists', 'Health plan for {country} promises surgery within {n} weeks'],
        teaser: '{Role} {minister} promises that no patient in {country} will wait more than {n} weeks for surgery, backed by {amount} {currency} over {years} years.',
        lead: '{Role} {minister} presented on {weekday} a plan of {amount} {currency} over {years} years to cut waiting lists in {country}: no patient should wait more than {n} weeks for planned surgery.',
      },
      {
        titles: ['Hospitals in {country} to hire {n},000 staff', 'Waiting lists: {capital} hospitals get new staff'],
        teaser: 'Hospitals in {country} are to hire {n},000 nurses and doctors under a plan by {role} {minister} to cut waiting lists.',
        lead: 'Hospitals in {country} will hire {n},000 nurses and doctors under the plan that {role} {minister} presented on {weekday}, worth {amount} {currency} over {years} years.',
        details: ['Nursing unions welcomed the new posts but said that pay, not only numbers, keeps staff from leaving the health service.'],
      },
    ],
    details: [
      'Some {pct}% of patients in {city} wait more than six months for a hip or knee operation, according to the ministry\'s own health figures.',
      'Family doctors will be able to book hospital appointments directly, and clinics in rural areas will get mobile teams twice a week.',
      'The plan also sets up a public register of waiting times, hospital by hospital, updated every month.',
    ],
    quotes: ['"Patients should not pay for our delays with their health," {minister} said.', '"The money is welcome, but where will the staff come from?" asked {critic} of the {opposition}.'],
  },
  {
    issue: 'Economy', role: 'finance minister',
    variants: [
      {
        titles: ['{Country} adopts a budget with a deficit of {n}%', 'Budget of {country} passes by {yes} votes to {no}'],
        teaser: 'The budget of {role} {minister}, adopted by {yes} votes to {no}, aims to bring the deficit of {country} down to {n}% and sets aside {amount} {currency} for investment.',
        lead: 'The {assembly} of {country} adopted on {weekday}, by {yes} votes to {no}, the budget of {role} {minister}, which aims for a deficit of {n}% and sets aside {amount} {currency} for investment.',
      },
      {
        titles: ['{Country}: {amount} {currency} for growth in next year\'s budget', 'Budget debate in {country} ends after {years} days'],
        teaser: '{Role} {minister} got the budget of {country} through the {assembly} after a debate of {years} days, with {amount} {currency} for investment.',
        lead: 'After {years} days of debate, {role} {minister} got the budget of {country} through the {assembly} on {weekday}: {yes} members voted for it, {no} against, and {amount} {currency} go to investment.',
      },
    ],
    details: [
      'The central bank called the growth forecast optimistic but within reach.',
      'Public investment goes first to rail, to broadband in rural areas and to schools in the suburbs of {city}.',
      'Business federations praised the stable tax rates; trade unions regretted that public sector pay will rise less than prices.',
      'The economy ministry expects unemployment to fall below {pct}% by the end of next year.',
    ],
    quotes: ['"We invest in the economy of tomorrow without leaving debts to the day after," {minister} said.', '"A budget built on hopeful forecasts," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Employment', role: 'labour minister',
    variants: [
      {
        titles: ['Minimum wage in {country} to rise by {pct}%', '{Country} agrees a {pct}% pay rise for the lowest wages'],
        teaser: 'The lowest wages in {country} will rise by {pct}% next year, {role} {minister} announced after talks with unions and employers.',
        lead: 'The minimum wage in {country} will rise by {pct}% next year: {role} {minister} announced the rise on {weekday} after {n} rounds of talks with unions and employers.',
        details: [
          'Unions had asked for twice as much, saying that prices of food and rent have risen faster than wages for {years} years.',
          'Small firms will get a temporary cut in social charges to soften the cost of the rise, which the employment ministry puts at {amount} {currency}.',
        ],
      },
      {
        titles: ['Strike over pay halts factories around {city}', 'Workers in {country} strike for higher pay'],
        teaser: 'Some {crowd} workers struck around {city} for better pay, as {role} {minister} called unions and employers in {country} back to talks.',
        lead: 'Some {crowd} workers stopped work around {city} on {weekday} to demand better pay, and {role} {minister} called unions and employers in {country} back to the table.',
        details: [
          'Factories around {city} were at a standstill for the day, and unions have threatened further strikes if talks fail.',
          'Employers offered a rise of {pct}% over two years, which the unions called far below the rise in prices.',
        ],
      },
    ],
    details: [
      'Many of the lowest-paid workers in the country are in retail, care and cleaning, and most of them are women.',
      'Youth unemployment remains the main worry of the employment ministry, above all in the old industrial towns.',
    ],
    quotes: ['"Work must pay enough to live on," {minister} said.', '"Small employers cannot absorb this on their own," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Education', role: 'education minister',
    variants: [
      {
        titles: ['{Country} to hire {n},000 teachers', 'School reform in {country}: smaller classes from next year'],
        teaser: '{Role} {minister} plans to hire {n},000 teachers in {country} so that no primary class has more than twenty-five pupils.',
        lead: '{Role} {minister} set out on {weekday} a school reform for {country} that hires {n},000 teachers over {years} years, so that no primary class has more than twenty-five pupils.',
        details: ['The reform also adds an hour of reading a day in the first school years and free school meals in the poorest districts.'],
      },
      {
        titles: ['Teachers in {country} strike over class sizes', 'Schools shut across {country} as teachers strike'],
        teaser: 'Schools across {country} stayed shut as teachers struck over class sizes, a day after {role} {minister} refused to reopen pay talks.',
        lead: 'Schools across {country} stayed shut on {weekday} as teachers struck over class sizes and pay, a day after {role} {minister} refused to reopen talks.',
        details: ['Parents\' associations supported the teachers, while the ministry warned that strike days would have to be made up in the summer.'],
      },
    ],
    details: [
      'Classes of more than thirty pupils are common in the suburbs of {city}, where the education inspectorate reports {pct}% of posts unfilled.',
      'Teacher training will be shortened for career changers, a measure that unions fear will lower the standard of education.',
    ],
    quotes: ['"Every child deserves a teacher who has time for them," {minister} said.', '"Promises do not fill empty classrooms," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Migration', role: 'interior minister',
    variants: [
      {
        titles: ['Asylum law of {country} passes by {yes} votes to {no}', '{Country} to decide asylum claims within {n} months'],
        teaser: 'Asylum claims in {country} are to be decided within {n} months under a law of {role} {minister} that the {assembly} passed by {yes} votes to {no}.',
        lead: 'Under the asylum law of {role} {minister}, which the {assembly} of {country} passed by {yes} votes to {no} on {weekday}, claims must be decided within {n} months.',
      },
      {
        titles: ['{Country} rewrites its asylum rules', 'Asylum seekers in {country} may work from the first day'],
        teaser: '{Role} {minister} wants asylum seekers in {country} to get work permits from the first day, and their claims decided within {n} months.',
        lead: '{Role} {minister} put a migration law to the {assembly} of {country} on {weekday}: asylum seekers would get work permits from the first day, and their claims would be decided within {n} months.',
      },
    ],
    details: [
      'Reception centres around {city} are full, and {pct}% of claims have been waiting for more than a year.',
      'Refugee organisations welcomed the faster procedure but criticised shorter deadlines for appeals.',
      'Towns that take in asylum seekers will receive {amount} {currency} a year for housing, schools and language courses.',
      'The law also opens a route for workers from abroad in sectors short of staff, such as care and construction.',
    ],
    quotes: ['"Fast decisions are fair to everyone: to those who may stay and to those who may not," {minister} said.', '"The government has no plan for the towns that will have to make this work," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Security', role: 'interior minister',
    variants: [
      {
        titles: ['{Country} puts {n},000 more police on the streets', 'More police for {city} and {capital}'],
        teaser: '{Role} {minister} will put {n},000 more police officers on the streets of {country}, most of them in {city} and {capital}.',
        lead: '{Role} {minister} announced on {weekday} that {n},000 more police officers will patrol in {country}, above all in {city} and {capital}.',
        details: ['Burglaries in {city} rose by {pct}% last year, according to police figures, while violent crime fell slightly.'],
      },
      {
        titles: ['Cyber attack hits public services in {city}', '{Country} sets up a cyber security agency'],
        teaser: 'A cyber attack shut down public services in {city} for {n} days; {role} {minister} now wants a national cyber security agency for {country}.',
        lead: 'After a cyber attack that kept public services in {city} offline for {n} days, {role} {minister} proposed on {weekday} a national cyber security agency for {country}.',
        details: ['The new agency would protect hospitals, water works and town halls, and would have to report every attack within a day.'],
      },
    ],
    details: [
      'Civil liberties groups asked for clear limits on what data the police may keep, and for how long.',
      'The security plan costs {amount} {currency} over {years} years, half of it for equipment and training.',
    ],
    quotes: ['"People have a right to feel safe, at home and online," {minister} said.', '"Announcements are not a security policy," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Digital rights', role: 'digital affairs minister',
    variants: [
      {
        titles: ['{Country} limits face recognition in public places', 'Digital rights bill clears the {assembly} in {country}'],
        teaser: 'Police in {country} may use face recognition only with a judge\'s approval, under a digital rights law of {role} {minister}.',
        lead: 'A digital rights law of {role} {minister}, adopted by the {assembly} of {country} by {yes} votes to {no}, allows face recognition in public places only with a judge\'s approval.',
        details: ['Cameras installed in {city} last year as a trial will be switched off until the new rules apply.'],
      },
      {
        titles: ['Data protection: {country} fines platforms up to {pct}% of turnover', '{Country} gets tough on platforms that misuse data'],
        teaser: 'Online platforms that misuse personal data in {country} will face fines of up to {pct}% of their turnover, {role} {minister} announced.',
        lead: '{Role} {minister} announced on {weekday} that platforms misusing personal data in {country} will face fines of up to {pct}% of their turnover.',
        details: ['Tech companies said the rules were clear but warned that small start-ups would struggle with the paperwork.'],
      },
    ],
    details: [
      'The data protection authority will get {n}00 more staff and the power to order an app off the market within days.',
      'Citizens will be able to ask any public body which data it holds on them, and get an answer within a month.',
    ],
    quotes: ['"Our digital rights do not end where the screen begins," {minister} said.', '"The rules are already out of date," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Energy', role: 'energy minister',
    variants: [
      {
        titles: ['{Country} caps household energy bills for the winter', 'Energy bills in {country} may rise by {pct}% at most'],
        teaser: 'Households in {country} will pay at most {pct}% more for energy this winter, under a price cap of {role} {minister} worth {amount} {currency}.',
        lead: 'Energy bills for households in {country} may rise by at most {pct}% this winter: {role} {minister} presented on {weekday} a price cap worth {amount} {currency}.',
        details: [
          'Energy suppliers will be compensated from a tax on the windfall profits of power producers, which the ministry expects to raise most of the cost.',
          'Households that use less energy than last year will get a bonus on their next bill.',
        ],
      },
      {
        titles: ['Wind farms off {city} get the go-ahead', '{Country} approves {n} new wind farms'],
        teaser: '{Role} {minister} approved {n} new wind farms near {city}, which should power a third of the homes in {country} within {years} years.',
        lead: '{Role} {minister} approved on {weekday} {n} new wind farms near {city}, which should power a third of the homes in {country} within {years} years.',
        details: ['Fishing communities near {city} asked for a say in where the turbines will stand and for a share of the revenue.'],
      },
    ],
    details: ['Grid operators warned that the network must be extended quickly to carry the energy of the coming years.'],
    quotes: ['"Nobody should have to choose between heating and eating," {minister} said.', '"This is not yet an energy policy," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Agriculture', role: 'agriculture minister',
    variants: [
      {
        titles: ['Farmers block roads into {capital}', 'Tractors in {capital} as farmers protest in {country}'],
        teaser: 'Farmers drove {n}00 tractors into {capital} to protest against low prices, and {role} {minister} promised a law on fair contracts in {country}.',
        lead: 'Some {n}00 tractors blocked the roads into {capital} on {weekday}, and {role} {minister} promised farmers in {country} a law on fair contracts before the summer.',
      },
      {
        titles: ['{Country} promises farmers fairer prices', 'Supermarkets in {country} must pay farmers their costs'],
        teaser: '{Role} {minister} wants supermarkets in {country} to pay farmers at least their production costs, after weeks of protests around {city}.',
        lead: 'After weeks of farm protests around {city}, {role} {minister} announced on {weekday} that supermarkets in {country} must pay farmers at least their production costs.',
        details: ['Supermarket chains said they already pay fair prices and blamed the processors in between.'],
      },
    ],
    details: [
      'Farm incomes fell by {pct}% last year as the prices of feed, fuel and fertiliser rose faster than what dairies and supermarkets pay.',
      'Young farmers say that land prices make it almost impossible to start out, and ask for a public land bank.',
      'The agriculture ministry will also pay {amount} {currency} to farms that plant hedges and protect water sources.',
    ],
    quotes: ['"Those who feed us must be able to live from their work," {minister} said.', '"Farmers have heard promises before," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Transport', role: 'transport minister',
    variants: [
      {
        titles: ['New rail line to link {capital} and {city}', '{city} to be {n} hours from {capital} by rail'],
        teaser: 'A new rail line in {country} will bring {city} within {n} hours of {capital}, {role} {minister} announced, at a cost of {amount} {currency}.',
        lead: '{Role} {minister} announced on {weekday} a new rail line in {country} between {capital} and {city} that will cut the journey to {n} hours and cost {amount} {currency}.',
        details: [
          'Works should start within {years} years, after a public inquiry along the route and an agreement with the regions crossed by the line.',
          'Towns along the route asked for stations of their own; the operator says that would add half an hour to the journey.',
        ],
      },
      {
        titles: ['{Country} cuts public transport fares by {pct}%', 'Cheaper buses and trains for {country}'],
        teaser: 'Fares on buses and trains in {country} will fall by {pct}% from next month, under a plan of {role} {minister} to get people out of their cars.',
        lead: 'Public transport in {country} will be {pct}% cheaper from next month: {role} {minister} presented the plan on {weekday} to get people out of their cars.',
        details: ['Commuters in {city} spend on average {share} minutes a day in traffic, according to a study by the regional transport authority.'],
      },
    ],
    details: ['Rail unions welcomed the investment but warned that drivers are already in short supply on the transport network.'],
    quotes: ['"Trains, not traffic jams, should link our cities," {minister} said.', '"The bill will come long after this government is gone," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Anti-corruption', role: 'public works minister',
    variants: [
      {
        titles: ['{Role} {minister} resigns over contracts inquiry', 'Contracts inquiry: {country} loses its {role}'],
        teaser: '{minister} has resigned as {role} of {country} after prosecutors opened an inquiry into road contracts awarded in {city}.',
        lead: '{minister} resigned on {weekday} as {role} of {country}, hours after prosecutors opened an inquiry into {n} road contracts awarded in {city}.',
        details: ['{minister} denies any wrongdoing and says the resignation is meant to let the inquiry work in peace.'],
      },
      {
        titles: ['Corruption inquiry reaches the government of {country}', 'Prosecutors in {country} look into {n} road contracts'],
        teaser: 'Prosecutors in {country} are looking into {n} road contracts awarded in {city}, and {role} {minister} is under pressure to resign.',
        lead: 'Prosecutors in {country} opened on {weekday} an inquiry into {n} road contracts awarded in {city} without a public tender, and {role} {minister} is under pressure to resign.',
        details: ['{minister} has refused to step down, saying that the contracts were signed before taking office.'],
      },
    ],
    details: [
      'The contracts, worth {amount} {currency}, went to companies whose owners had given money to the governing {party}, according to the anti-corruption office.',
      'Transparency groups asked for a register of lobbying contacts and for all public contracts to be published online.',
      'The anti-corruption office has opened {pct} inquiries into public contracts since the start of the year, a record.',
    ],
    quotes: ['"I have nothing to hide, and I will answer every question of the prosecutors," {minister} said.', '"This is not one minister\'s problem, it is a system," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Justice', role: 'justice minister',
    variants: [
      {
        titles: ['Top court of {country} strikes down part of the surveillance law', 'Surveillance law: a setback for {role} {minister}'],
        teaser: 'The constitutional court of {country} has struck down {n} articles of the surveillance law, a setback for {role} {minister}.',
        lead: 'The constitutional court of {country} struck down on {weekday} {n} articles of the surveillance law that {role} {minister} had carried through the {assembly}.',
        details: [
          'The judges found that the law let the police keep data for too long and without enough control by an independent body.',
          'The government has {years} months to rewrite the articles; until then, the old rules apply.',
        ],
      },
      {
        titles: ['Court backlog: {country} to hire {n}00 judges', 'Cases in {country} take {years} years to judge'],
        teaser: '{Role} {minister} wants to hire {n}00 judges to clear a backlog of cases in {country} that now take {years} years to judge.',
        lead: '{Role} {minister} presented on {weekday} a plan to hire {n}00 judges in {country}, where some civil cases now take {years} years to reach a verdict.',
        details: [
          'Courts in {city} have the longest delays, with {pct}% of cases waiting more than two years for a first hearing.',
          'Bar associations welcomed the plan but said that court clerks and interpreters were missing as much as judges.',
        ],
      },
    ],
    details: ['The justice committee of the {assembly} will hear the minister in the coming weeks.'],
    quotes: ['"Justice that comes too late is no justice at all," {minister} said.', '"The rule of law is not a detail," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Democracy', role: 'democracy minister',
    variants: [
      {
        titles: ['{Country} lowers the voting age to 16', 'Votes at 16 divide the {assembly} in {country}'],
        teaser: 'Young people in {country} will be able to vote from the age of 16 at the next elections, under a reform of {role} {minister}.',
        lead: 'The {assembly} of {country} voted by {yes} to {no} on {weekday} for the reform of {role} {minister} that lowers the voting age to 16.',
        details: [
          'Turnout among the youngest voters was {share}% at the last elections, far below the average, and the reform is meant to bring them in early.',
          'Schools will teach how elections and the {assembly} work in the last two years, with mock votes before every real one.',
        ],
      },
      {
        titles: ['{Country} to let citizens propose laws', 'Citizens of {country} could put a law to the {assembly}'],
        teaser: 'Citizens of {country} will be able to put a law to the {assembly} with {n}00,000 signatures, {role} {minister} proposed.',
        lead: '{Role} {minister} proposed on {weekday} that citizens of {country} may put a law to the {assembly} with {n}00,000 signatures.',
        details: ['Civic groups in {city} have campaigned for such a right for {years} years, calling it a step for democracy.'],
      },
    ],
    details: ['Constitutional experts said the change needs a two-thirds majority, which the governing {party} does not have alone.'],
    quotes: ['"Democracy grows stronger when more people take part," {minister} said.', '"Changing the rules of the game before an election is never innocent," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Media freedom', role: 'culture minister',
    variants: [
      {
        titles: ['{Country} protects journalists\' sources in law', 'Sources of journalists protected in {country}'],
        teaser: 'Journalists in {country} can no longer be forced to name their sources, under a media freedom law of {role} {minister}.',
        lead: 'Under a media freedom law of {role} {minister}, which the {assembly} of {country} adopted by {yes} votes to {no}, journalists can no longer be forced to name their sources.',
        details: ['Reporters in {city} were questioned by the police twice last year about leaked documents, cases that prompted the change.'],
      },
      {
        titles: ['Public broadcaster of {country} could get a board named by the government', 'Press freedom groups alarmed by a bill in {country}'],
        teaser: '{Role} {minister} wants the government to name the board of the public broadcaster of {country}, and press freedom groups are alarmed.',
        lead: '{Role} {minister} put a bill to the {assembly} on {weekday} that would let the government of {country} name the board of the public broadcaster.',
        details: ['The public broadcaster reaches {share}% of households in the country every week, and its funding was cut by {pct}% over {years} years.'],
      },
    ],
    details: [
      'International media freedom groups said they would follow the debate closely and send observers to the hearings.',
      'Local newspapers will get help of {amount} {currency} to go digital, a measure welcomed by publishers.',
    ],
    quotes: ['"A free press is not a favour granted by the government," {minister} said.', '"Whoever controls the media controls the debate," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Pensions', role: 'social affairs minister',
    variants: [
      {
        titles: ['{Country} raises the retirement age to {age}', 'Pension reform passes in {country} by {yes} votes to {no}'],
        teaser: 'People in {country} will retire at {age} instead of {age0} within {years} years, under a pension reform of {role} {minister}.',
        lead: 'The pension reform of {role} {minister} raises the retirement age in {country} from {age0} to {age} over {years} years; the {assembly} adopted it by {yes} votes to {no} on {weekday}.',
      },
      {
        titles: ['Pension reform brings {crowd} people onto the streets of {capital}', 'Protest in {capital} against retirement at {age}'],
        teaser: 'Some {crowd} people marched in {capital} against the pension reform of {role} {minister}, which would raise the retirement age in {country} to {age}.',
        lead: 'Some {crowd} people marched in {capital} on {weekday} against the pension reform of {role} {minister}, which would raise the retirement age in {country} from {age0} to {age}.',
        details: ['Unions have called a new day of strikes, and rail and school staff are expected to join.'],
      },
    ],
    details: [
      'The pension funds would run a deficit of {amount} {currency} within ten years without the reform, according to the ministry.',
      'People who started work before the age of twenty, and those in physically hard jobs, may still retire at {age0}.',
      'Pensions will rise with prices every year, and the lowest ones by {pct}% more from next year.',
    ],
    quotes: ['"We are saving pensions for the generations to come," {minister} said.', '"People will pay with their health for a budget trick," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Trade', role: 'trade minister',
    variants: [
      {
        titles: ['{Country} and {neighbour} sign a trade agreement', '{Country} cuts tariffs with {neighbour} by {pct}%'],
        teaser: '{Country} and {neighbour} will cut tariffs on each other\'s goods by {pct}% under a trade agreement that {role} {minister} signed in {capital}.',
        lead: '{Role} {minister} signed in {capital} on {weekday} a trade agreement under which {country} and {neighbour} cut tariffs on each other\'s goods by {pct}%.',
      },
      {
        titles: ['Trade deal with {neighbour} divides farmers in {country}', 'Farmers around {city} fear the trade deal with {neighbour}'],
        teaser: 'A trade deal between {country} and {neighbour}, signed by {role} {minister}, opens markets for machines but worries farmers around {city}.',
        lead: 'The trade agreement between {country} and {neighbour} that {role} {minister} signed on {weekday} opens markets for machines and medicines, but farmers around {city} fear cheaper imports.',
        details: ['Farmers around {city} fear cheaper imports of meat and sugar and have asked for safeguard clauses.'],
      },
    ],
    details: [
      'Trade between the two countries is worth {amount} {currency} a year and could grow by a third within {years} years, according to the trade ministry.',
      'The agreement includes chapters on workers\' rights and the environment, which can be enforced through a joint panel.',
      'The {assembly} must still approve the text, and a vote is expected within {n} months.',
    ],
    quotes: ['"Open markets mean jobs in our factories," {minister} said.', '"Our farmers are paying for this deal," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Gender equality', role: 'equality minister',
    variants: [
      {
        titles: ['{Country} requires equal pay reports from firms', 'Gender pay gap: firms in {country} must publish their figures'],
        teaser: 'Firms with more than {n}00 staff in {country} must publish what they pay women and men, under a law of {role} {minister}.',
        lead: 'A gender equality law of {role} {minister}, adopted by {yes} votes to {no}, requires firms in {country} with more than {n}00 staff to publish what they pay women and men.',
        details: [
          'Women in the country earn {pct}% less than men on average, a gap that has narrowed by only a few points in {years} years.',
          'Firms that do not close an unexplained gap will face fines and lose access to public contracts.',
        ],
      },
      {
        titles: ['Parity law: half of candidates must be women in {country}', 'Equal lists for the next elections in {country}'],
        teaser: 'Half of the candidates on every list must be women at the next elections in {country}, {role} {minister} has decided.',
        lead: '{Role} {minister} announced on {weekday} that half of the candidates on every list must be women at the next elections in {country}.',
        details: ['Women hold {share}% of the seats in the {assembly} today, and fewer in the town councils around {city}.'],
      },
    ],
    details: ['Employers\' federations and parties alike accepted the principle of gender equality but argued over the details.'],
    quotes: ['"Equality cannot wait another hundred years," {minister} said.', '"Quotas are no substitute for real change," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Water', role: 'environment minister',
    variants: [
      {
        titles: ['Drought: {country} limits water use around {city}', 'Water restrictions spread across {country}'],
        teaser: 'Watering gardens and filling pools is banned around {city} as the drought in {country} drags on, {role} {minister} announced.',
        lead: '{Role} {minister} announced on {weekday} that watering gardens and filling pools is banned around {city} until the drought in {country} eases.',
        details: [
          'Reservoirs near {city} are at {share}% of their usual level for the season, the lowest in {years} years.',
          'Farmers will be allowed to irrigate only at night, and golf courses must use recycled water.',
        ],
      },
      {
        titles: ['{Country} to repair leaking water pipes', 'Leaks cost {country} {pct}% of its drinking water'],
        teaser: '{Role} {minister} will spend {amount} {currency} repairing water pipes in {country}, which lose {pct}% of the water they carry.',
        lead: 'The water pipes of {country} lose {pct}% of the water they carry, and {role} {minister} will spend {amount} {currency} over {years} years to repair them.',
        details: ['Water companies will have to publish how much they lose in leaks, town by town.'],
      },
    ],
    details: ['Environmental groups asked for a plan to protect rivers and wetlands, not only taps.'],
    quotes: ['"Every drop of water we save now is a drop we will need in August," {minister} said.', '"The pipes were leaking long before the drought," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Local government', role: 'local government minister',
    variants: [
      {
        titles: ['Towns in {country} get more say over their budgets', '{Country} lets towns collect part of the income tax'],
        teaser: 'Towns and regions in {country} will collect part of the income tax themselves, under a reform of {role} {minister}.',
        lead: 'Under a reform of {role} {minister}, presented on {weekday}, towns and regions in {country} will collect part of the income tax themselves.',
        details: ['Local government today depends on the state for {share}% of its money, one of the highest shares in the region.'],
      },
      {
        titles: ['{Country} merges small municipalities', 'Small towns in {country} told to merge within {years} years'],
        teaser: '{Role} {minister} wants municipalities in {country} with fewer than {n},000 inhabitants to merge within {years} years.',
        lead: '{Role} {minister} proposed on {weekday} that municipalities in {country} with fewer than {n},000 inhabitants merge within {years} years.',
        details: ['Merged towns would keep their town halls as service points, the ministry promised.'],
      },
    ],
    details: [
      'Mayors around {city} welcomed the reform of local government but fear that poorer towns will fall further behind.',
      'The reform comes with a fund of {amount} {currency} to even out the differences between rich and poor areas.',
    ],
    quotes: ['"Decisions are best taken closest to the people they affect," {minister} said.', '"The state is passing on its debts along with the powers," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Human rights', role: 'justice minister',
    variants: [
      {
        titles: ['Ombudsman of {country} reports on prison conditions', 'Prisons in {country} are {pct}% over capacity'],
        teaser: 'Prisons in {country} hold {pct}% more inmates than places, the ombudsman warns, and {role} {minister} promises {n} new prisons.',
        lead: 'The prisons of {country} hold {pct}% more inmates than they have places, the ombudsman reported on {weekday}; {role} {minister} promised {n} new prisons within {years} years.',
        details: [
          'In the prison near {city}, three inmates often share a cell built for one, the ombudsman found.',
          'Human rights groups asked for more alternatives to prison for short sentences rather than new buildings.',
        ],
      },
      {
        titles: ['{Country} adopts a plan against discrimination', 'Undercover tests against discrimination in {country}'],
        teaser: 'A plan of {role} {minister} against discrimination in housing and jobs in {country} sets up testing by undercover applicants.',
        lead: '{Role} {minister} presented on {weekday} a plan against discrimination in {country} under which undercover applicants will test landlords and employers.',
        details: [
          'Firms and landlords caught discriminating will be named publicly and may be fined.',
          'The plan also funds legal help for victims of discrimination, who rarely go to court today.',
        ],
      },
    ],
    details: ['The human rights committee of the {assembly} will hold hearings on the report next month.'],
    quotes: ['"Human dignity is not negotiable," {minister} said.', '"The government has ignored these warnings for years," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Taxation', role: 'finance minister',
    variants: [
      {
        titles: ['{Country} cuts income tax for low earners', 'Tax reform in {country}: a new rate of {rate}% for top incomes'],
        teaser: 'Low earners in {country} will pay {pct}% less income tax from next year, while the top rate rises to {rate}%, under a reform of {role} {minister}.',
        lead: 'Under the tax reform of {role} {minister}, adopted by {yes} votes to {no}, low earners in {country} will pay {pct}% less income tax and the top rate rises to {rate}%.',
        details: ['About {share}% of taxpayers will pay less, according to the tax office, and the richest tenth will pay more.'],
      },
      {
        titles: ['{Country} to tax large fortunes', 'Wealth tax proposed in {country}'],
        teaser: '{Role} {minister} wants a tax on fortunes above {n} million {currency} in {country}, to pay for schools and hospitals.',
        lead: '{Role} {minister} proposed on {weekday} a tax on fortunes above {n} million {currency} in {country}, to raise {amount} {currency} a year for schools and hospitals.',
        details: ['Economists are divided on whether a tax on fortunes will drive wealthy residents abroad, as it did elsewhere.'],
      },
    ],
    details: [
      'The reform also closes {n} loopholes used by large firms to shift their profits out of the country.',
      'The business lobby in {city} called the taxation plans a blow to investment.',
    ],
    quotes: ['"Those who have more must give more," {minister} said.', '"This tax will leave with the first suitcase," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Foreign policy', role: 'foreign minister',
    variants: [
      {
        titles: ['{Country} and {neighbour} settle a border dispute', 'Border deal between {country} and {neighbour}'],
        teaser: '{Country} and {neighbour} have settled a border dispute of {years} years, {role} {minister} announced in {capital}.',
        lead: '{Role} {minister} announced in {capital} on {weekday} that {country} and {neighbour} have settled a border dispute that had lasted {years} years.',
        details: ['The agreement redraws {n} kilometres of the border along a river and sets up a joint commission for fishing rights.'],
      },
      {
        titles: ['Foreign minister of {country} visits {neighbour}', 'Talks in {neighbour} for the foreign minister of {country}'],
        teaser: '{Role} {minister} of {country} is in {neighbour} for talks on energy, trade and the return of the ambassadors.',
        lead: '{Role} {minister} of {country} arrived in {neighbour} on {weekday} for talks on energy, trade and the return of the ambassadors.',
        details: ['Relations had been cold since a dispute over gas transit, and trade between the two had fallen by {pct}%.'],
      },
    ],
    details: [
      'The foreign policy committee of the {assembly} will hear the minister next week.',
      'Business leaders in {city} hope the thaw will reopen a rail link closed for years.',
    ],
    quotes: ['"Good neighbours talk, even when it is hard," {minister} said.', '"We want to see the text before we celebrate," said {critic} of the {opposition}.'],
  },
  {
    issue: 'Social protection', role: 'social affairs minister',
    variants: [
      {
        titles: ['{Country} raises child benefit by {pct}%', 'More child benefit for families in {country}'],
        teaser: 'Families in {country} will get {pct}% more child benefit from next month, {role} {minister} announced.',
        lead: '{Role} {minister} announced on {weekday} that child benefit in {country} will rise by {pct}% from next month, at a cost of {amount} {currency} a year.',
      },
      {
        titles: ['Minimum income scheme starts in {country}', '{Country} guarantees a minimum income'],
        teaser: 'A minimum income for households without work starts in {country}, under a plan of {role} {minister} costing {amount} {currency} a year.',
        lead: 'A minimum income for households without work starts in {country}, under the social protection plan of {role} {minister}, which will cost {amount} {currency} a year.',
        details: ['People who take up work will keep part of the benefit for a year, so that a job always pays more.'],
      },
    ],
    details: [
      'Some {share}% of single-parent families live in poverty in the country, and more in the old industrial towns around {city}.',
      'Charities that run food banks say demand has doubled in {years} years.',
    ],
    quotes: ['"No child should go to school hungry," {minister} said.', '"Help should lead to work, not replace it," said {critic} of the {opposition}.'],
  },
];

/** Paragraphs that fit any story: the government, the opposition, the wider debate. */
export const REACTIONS: readonly string[] = [
  '{leaderTitle} {leader}, head of a government led by the {party}, spoke on {weekday} of "a matter for the whole country" and promised to keep the {assembly} informed.',
  '{leaderTitle} {leader} of the {party} said the government would "take the time needed to get this right".',
];

/**
 * Paragraphs in which the opposition answers through its critic. Both introduce {critic} together
 * with the {opposition}, so they suit a story that has not yet presented that person; after a
 * quote of the critic they would do so twice, which is why a shorter sentence without the name
 * exists. They mention no measure, figure or place, so that they fit a strike or a court ruling as
 * well as a new law. Text added here should stay just as general.
 */
export const CRITICISM: readonly string[] = [
  '{critic}, who speaks for the {opposition} on the subject, said the government owed the country answers and asked for a full debate in the {assembly}.',
  'The {opposition}, the largest opposition party, announced through {critic} that it would table its own proposals within weeks.',
];

/** After a quote of the critic, who need not be introduced again. */
export const CRITICISM_AFTER_QUOTE = 'The {opposition} has asked for a full debate in the {assembly}.';

/**
 * Closing remarks that tie a story to the wider debate. Each one uses {issue} in the middle of a
 * sentence, after words such as "on" or "expect", so an event's issue term has to work as a bare
 * noun phrase without an article: "foreign policy" and "housing" fit, a full clause would not.
 * Slots have one value per story, so {share} here is the same figure as in a detail that uses it:
 * with 35, both say 35%. {neighbour} stands after "In", so its form for the middle of a sentence
 * is enough.
 */
export const CONTEXT: readonly string[] = [
  'Polls published this month suggest that {share}% of voters in {country} count {issue} among their main concerns.',
  'In {neighbour}, where a similar debate on {issue} is under way, officials are following the discussion closely.',
  'Local officials in {city} said they expected clear answers from the government on {issue} in the coming weeks.',
  'Commentators in {capital} expect {issue} to weigh on the next elections.',
];
