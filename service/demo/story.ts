// One demo news story: an event told about one country, its slots filled once
// so that the title, the teaser and the body agree on every name and figure.
// A country's head of government and parties are the same in every item about
// it, since they are drawn from the country itself, not from the story.
import { CONTEXT, CRITICISM, CRITICISM_AFTER_QUOTE, EVENTS, type NewsEvent, REACTIONS } from './events';
import { Random, seedOf } from './random';
import { COUNTRIES, type Country, LANGUAGES, PARTIES, PEOPLE, WEEKDAYS } from './words';

export function person(rng: Random, country: Country): string {
  const [first, last] = PEOPLE[country.people];
  return `${rng.pick(first.split(' '))} ${rng.pick(last.split(' '))}`;
}

/** Draws a person of the country who shares neither first nor last name with one of `taken`. */
function newPerson(rng: Random, country: Country, taken: string[]): string {
  const clash = (name: string) => name.split(' ').some((part) => taken.some((t) => t.split(' ').includes(part)));
  let name = person(rng, country);
  while (clash(name)) name = person(rng, country);
  taken.push(name);
  return name;
}

const countryRandom = (label: string, country: Country) => new Random(seedOf(`${label}-${country.code}`, 0));

interface Politics { leader: string; parties: readonly string[]; seats: number }
const politics = new Map<Country, Politics>();
function politicsOf(country: Country): Politics {
  let known = politics.get(country);
  if (!known) {
    const rng = countryRandom('parties', country);
    known = {
      leader: person(countryRandom('leader', country), country),
      parties: rng.shuffle([...PARTIES]).slice(0, rng.int(4, 6)),
      seats: countryRandom('seats', country).int(50, 300) * 2 + 1,
    };
    politics.set(country, known);
  }
  return known;
}

/** The head of government, the same person in every item about the country. */
export const leaderOf = (country: Country): string => politicsOf(country).leader;

/** The country's parties, the governing one first, the main opposition second. */
export const partiesOf = (country: Country): readonly string[] => politicsOf(country).parties;

/** The seats of the country's assembly: an odd number, so a vote cannot tie. */
export const seatsOf = (country: Country): number => politicsOf(country).seats;

/** The name inside a sentence: "the Netherlands", "France". */
export const inSentence = (country: Country) => (country.the ? `the ${country.name}` : country.name);

const capitalised = (text: string) => text[0].toUpperCase() + text.slice(1);
const titleCase = (text: string) => text.split(' ').map(capitalised).join(' ');

/** Another country of the same region where there is one, else any other. */
function neighbourOf(rng: Random, country: Country): Country {
  const near = COUNTRIES.filter((c) => c.region === country.region && c !== country);
  return rng.pick(near.length ? near : COUNTRIES.filter((c) => c !== country));
}

/** The code of the first of the country's languages that the taxonomy knows. */
export function termLanguage(country: Country): string | undefined {
  return country.languages.find((code) => LANGUAGES.some((l) => l.code === code));
}

export interface Story {
  country: Country;
  event: NewsEvent;
  title: string;
  teaser: string;
  /** HTML paragraphs. */
  body: string;
}

export function fill(template: string, slots: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = slots[key];
    if (value === undefined) throw new Error(`demo text: no slot {${key}} in "${template}"`);
    return value;
  });
}

/** Every slot a story text may use, drawn once for the story. */
export function storySlots(rng: Random, country: Country, event: NewsEvent): Record<string, string> {
  const seats = seatsOf(country);
  const yes = Math.floor(seats / 2) + 1 + rng.int(0, Math.floor(seats / 5));
  const no = seats - yes - rng.int(0, Math.floor(seats / 20));
  const leader = leaderOf(country);
  const taken = [leader];
  const [party, opposition] = partiesOf(country);
  const age = rng.int(64, 67);
  return {
    country: inSentence(country),
    Country: capitalised(inSentence(country)),
    capital: country.cities[0],
    city: rng.pick(country.cities.slice(1)),
    neighbour: inSentence(neighbourOf(rng, country)),
    leader,
    leaderTitle: country.leader,
    minister: newPerson(rng, country, taken),
    critic: newPerson(rng, country, taken),
    role: event.role,
    Role: titleCase(event.role),
    party,
    opposition,
    assembly: country.assembly,
    currency: country.currency,
    amount: `${rng.int(1, 9)}.${rng.int(1, 9)} billion`,
    n: String(rng.int(2, 9)),
    years: String(rng.int(3, 12)),
    pct: String(rng.int(3, 29)),
    share: String(rng.int(21, 64)),
    rate: String(rng.int(41, 55)),
    age: String(age),
    age0: String(age - 2),
    yes: String(yes),
    no: String(no),
    crowd: `${rng.int(5, 90)},000`,
    weekday: rng.pick(WEEKDAYS),
    issue: event.issue.toLowerCase(),
  };
}

/** Up to `n` distinct entries of `list`, in a random order. */
function some<T>(rng: Random, list: readonly T[], n: number): T[] {
  return rng.shuffle([...list]).slice(0, n);
}

export function newsStory(rng: Random, country: Country): Story {
  const event = rng.pick(EVENTS);
  const variant = rng.pick(event.variants);
  const slots = storySlots(rng, country, event);
  const text = (template: string) => fill(template, slots);
  const details = some(rng, [...(variant.details ?? []), ...event.details], 4).map(text);
  const [context, more] = some(rng, CONTEXT, 2).map(text);
  const quoted = rng.pick(event.quotes);
  const quote = text(quoted);
  const criticism = quoted.includes('{critic}') ? CRITICISM_AFTER_QUOTE : rng.pick(CRITICISM);
  const paragraphs = [
    `<p><strong>${text(variant.lead)}</strong></p>`,
    `<p>${details.slice(0, 2).join(' ')}</p>`,
    rng.chance(0.5) ? `<blockquote>${quote}</blockquote>` : `<p>${quote}</p>`,
    `<p>${text(rng.pick(REACTIONS))} ${text(criticism)}</p>`,
    `<p>${[context, ...details.slice(2), more].join(' ')}</p>`,
  ];
  return { country, event, title: text(rng.pick(variant.titles)), teaser: text(variant.teaser), body: paragraphs.join('\n') };
}
