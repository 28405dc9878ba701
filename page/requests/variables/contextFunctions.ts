/*
 * The fake-data functions a request may reference as {{$name}}: each
 * reference is replaced by a fresh value when the request is sent.
 */

type Random = () => number

/**
 * Needs random() in [0, 1): with 16 entries 0.999999 gives index 15, while 1 would give 16 and so
 * undefined, which the "!" hides from the compiler. An empty list gives undefined too.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!
/**
 * Both ends are included, hence the + 1: for 200 to 999 there are 800 values, so 0.5 gives 200 +
 * 400 = 600 and 0.999999 gives 200 + 799 = 999.
 */
const integer = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1))
/**
 * Draws once per digit instead of formatting one large number, so leading zeros stay and the text
 * has exactly the asked length, such as "07" for 2.
 */
const hex = (random: Random, length: number) => Array.from({ length }, () => integer(random, 0, 15).toString(16)).join('')
/**
 * A string, while pick takes an array, so the generators spread it into its 62 single characters
 * first.
 */
const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
/**
 * Date generators step by fixed 24-hour days from now, so the past and future ones keep the time
 * of day in UTC; the recent one draws single milliseconds within three such days.
 */
const DAY_MS = 86_400_000

/**
 * userName only lower-cases these before they go into email addresses, so an entry with a space or
 * an accent would end up there unchanged.
 */
const FIRST_NAMES = ['Ada', 'Alan', 'Grace', 'Linus', 'Margaret', 'Dennis', 'Barbara', 'Ken', 'Frances', 'Tim', 'Radia', 'Edsger']
const LAST_NAMES = ['Lovelace', 'Turing', 'Hopper', 'Torvalds', 'Hamilton', 'Ritchie', 'Liskov', 'Thompson', 'Allen', 'Berners-Lee', 'Perlman', 'Dijkstra']
/**
 * These serve as host names in domain as well as words in sentences, so an entry must be valid as
 * a domain label: no spaces or punctuation.
 */
const WORDS = ['alpha', 'bridge', 'cloud', 'delta', 'ember', 'forest', 'garden', 'harbor', 'island', 'jungle', 'kernel', 'lantern', 'meadow', 'nebula', 'orbit', 'pixel']
const COLORS = ['red', 'green', 'blue', 'yellow', 'purple', 'orange', 'teal', 'black', 'white', 'silver']
const CITIES = ['Lisbon', 'Oslo', 'Nairobi', 'Osaka', 'Lima', 'Toronto', 'Melbourne', 'Prague']
/**
 * Name and code sit in one pair so that they cannot drift apart, but $randomCountry and
 * $randomCountryCode each draw anew: one request can hold "Norway" next to "PE".
 */
const COUNTRIES: readonly [string, string][] = [
  ['Portugal', 'PT'],
  ['Norway', 'NO'],
  ['Kenya', 'KE'],
  ['Japan', 'JP'],
  ['Peru', 'PE'],
  ['Canada', 'CA'],
  ['Australia', 'AU'],
  ['Czechia', 'CZ'],
]
const STREETS = ['Main Street', 'Oak Avenue', 'Harbour Road', 'Mill Lane', 'Station Road']
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella', 'Hooli', 'Vandelay']
const JOBS = ['Engineer', 'Designer', 'Analyst', 'Manager', 'Architect', 'Consultant']
const TLDS = ['com', 'net', 'org', 'io', 'dev']
const USER_AGENTS = [
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
]

/**
 * Fills 32 hex digits at random, then overwrites the two that mark a version 4 UUID. The indexes
 * count digits without hyphens, so both must be set before the hyphens go in.
 */
function uuid(random: Random): string {
  const digits = hex(random, 32).split('')
  digits[12] = '4'
  // Keeps the low two bits of the draw and sets the top one, so the digit is 8, 9, a or b: a draw
  // of 13 (1101) becomes 01, then 1001, which is 9.
  digits[16] = ((integer(random, 0, 15) & 0x3) | 0x8).toString(16)
  const text = digits.join('')
  // Cuts the digits into groups of 8, 4, 4, 4 and 12; the version digit opens the third group and
  // the variant digit the fourth.
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`
}

/**
 * Joins 5 to 10 words, which may repeat, since each is drawn from the full list. With random at 0
 * the result is "Alpha alpha alpha alpha alpha."
 */
const sentence = (random: Random) => {
  // The length is drawn before the words, so a random source with a fixed sequence gives the same
  // sentence only while this order stays.
  const words = Array.from({ length: integer(random, 5, 10) }, () => pick(random, WORDS))
  return `${words.join(' ').replace(/^./, (first) => first.toUpperCase())}.`
}

const domain = (random: Random) => `${pick(random, WORDS)}.${pick(random, TLDS)}`
/**
 * Last names lose everything but a to z after lower-casing, so "Berners-Lee" becomes "bernerslee";
 * doing it the other way round would strip the capitals. With random at 0 the result is
 * "ada.lovelace1".
 */
const userName = (random: Random) =>
  `${pick(random, FIRST_NAMES).toLowerCase()}.${pick(random, LAST_NAMES)
    .toLowerCase()
    .replace(/[^a-z]/g, '')}${integer(random, 1, 99)}`

/** Name, description and generator of every fake-data function, in the order the completion list offers them. */
export const CONTEXT_FUNCTIONS: ReadonlyArray<readonly [name: string, description: string, generate: (random: Random, now: number) => string]> = [
  ['$guid', 'A random v4 UUID', (random) => uuid(random)],
  ['$timestamp', 'The current Unix timestamp in seconds', (_random, now) => String(Math.floor(now / 1000))],
  ['$isoTimestamp', 'The current time as an ISO 8601 text', (_random, now) => new Date(now).toISOString()],
  ['$randomUUID', 'A random v4 UUID', (random) => uuid(random)],
  ['$randomAlphaNumeric', 'A random letter or digit', (random) => pick(random, [...ALPHANUMERIC])],
  ['$randomBoolean', 'A random true or false', (random) => String(random() < 0.5)],
  ['$randomInt', 'A random integer between 0 and 1000', (random) => String(integer(random, 0, 1000))],
  ['$randomColor', 'A random colour name', (random) => pick(random, COLORS)],
  ['$randomHexColor', 'A random hexadecimal colour', (random) => `#${hex(random, 6)}`],
  ['$randomAbbreviation', 'A random abbreviation', (random) => pick(random, ['HTTP', 'JSON', 'SQL', 'TCP', 'XML', 'CSS', 'API', 'RAM'])],
  ['$randomIP', 'A random IPv4 address', (random) => Array.from({ length: 4 }, () => integer(random, 0, 255)).join('.')],
  ['$randomIPV6', 'A random IPv6 address', (random) => Array.from({ length: 8 }, () => hex(random, 4)).join(':')],
  ['$randomMACAddress', 'A random MAC address', (random) => Array.from({ length: 6 }, () => hex(random, 2)).join(':')],
  ['$randomPassword', 'A random 15-character password', (random) => Array.from({ length: 15 }, () => pick(random, [...ALPHANUMERIC])).join('')],
  ['$randomLocale', 'A random two-letter language code', (random) => pick(random, ['en', 'de', 'fr', 'es', 'pt', 'ja', 'zh', 'ar'])],
  ['$randomUserAgent', 'A random browser user agent', (random) => pick(random, USER_AGENTS)],
  ['$randomProtocol', 'A random internet protocol', (random) => pick(random, ['http', 'https'])],
  ['$randomSemver', 'A random semantic version number', (random) => `${integer(random, 0, 9)}.${integer(random, 0, 9)}.${integer(random, 0, 9)}`],
  ['$randomFirstName', 'A random first name', (random) => pick(random, FIRST_NAMES)],
  ['$randomLastName', 'A random last name', (random) => pick(random, LAST_NAMES)],
  ['$randomFullName', 'A random first and last name', (random) => `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`],
  ['$randomNamePrefix', 'A random name prefix', (random) => pick(random, ['Mr.', 'Ms.', 'Mrs.', 'Dr.', 'Prof.'])],
  ['$randomNameSuffix', 'A random name suffix', (random) => pick(random, ['Jr.', 'Sr.', 'II', 'III', 'PhD'])],
  ['$randomUserName', 'A random user name', (random) => userName(random)],
  ['$randomEmail', 'A random email address', (random) => `${userName(random)}@${domain(random)}`],
  ['$randomExampleEmail', 'A random email address on an example domain', (random) => `${userName(random)}@${pick(random, ['example.com', 'example.net', 'example.org'])}`],
  [
    '$randomPhoneNumber',
    'A random ten-digit phone number',
    (random) => `${integer(random, 200, 999)}-${integer(random, 200, 999)}-${String(integer(random, 0, 9999)).padStart(4, '0')}`,
  ],
  ['$randomUrl', 'A random address', (random) => `https://${domain(random)}`],
  ['$randomDomainName', 'A random domain name', (random) => domain(random)],
  ['$randomCity', 'A random city name', (random) => pick(random, CITIES)],
  ['$randomStreetAddress', 'A random street address', (random) => `${integer(random, 1, 999)} ${pick(random, STREETS)}`],
  ['$randomCountry', 'A random country', (random) => pick(random, COUNTRIES)[0]],
  ['$randomCountryCode', 'A random two-letter country code', (random) => pick(random, COUNTRIES)[1]],
  ['$randomLatitude', 'A random latitude', (random) => (random() * 180 - 90).toFixed(4)],
  ['$randomLongitude', 'A random longitude', (random) => (random() * 360 - 180).toFixed(4)],
  ['$randomDatePast', 'A random date in the past', (random, now) => new Date(now - integer(random, 1, 365) * DAY_MS).toISOString()],
  ['$randomDateFuture', 'A random date in the future', (random, now) => new Date(now + integer(random, 1, 365) * DAY_MS).toISOString()],
  ['$randomDateRecent', 'A random date within the last days', (random, now) => new Date(now - integer(random, 0, 3 * DAY_MS)).toISOString()],
  ['$randomCompanyName', 'A random company name', (random) => `${pick(random, COMPANIES)} ${pick(random, ['Inc', 'LLC', 'Group', 'Labs'])}`],
  ['$randomJobTitle', 'A random job title', (random) => `${pick(random, ['Senior', 'Lead', 'Junior', 'Principal'])} ${pick(random, JOBS)}`],
  ['$randomPrice', 'A random price between 100.00 and 999.00', (random) => (integer(random, 10_000, 99_900) / 100).toFixed(2)],
  ['$randomWord', 'A random word', (random) => pick(random, WORDS)],
  ['$randomWords', 'Some random words', (random) => Array.from({ length: integer(random, 2, 5) }, () => pick(random, WORDS)).join(' ')],
  ['$randomLoremSentence', 'A random sentence', (random) => sentence(random)],
  ['$randomLoremParagraph', 'A random paragraph', (random) => Array.from({ length: integer(random, 3, 5) }, () => sentence(random)).join(' ')],
]

/**
 * Keys include the leading "$", so "guid" alone finds nothing. A Map has no inherited keys, so
 * "constructor" is no function name either; if two rows shared a name, the later one would win.
 */
const GENERATORS = new Map(CONTEXT_FUNCTIONS.map(([name, , generate]) => [name, generate]))

/** A fresh value of a fake-data function, or nothing when the name is not one. */
export function contextFunctionValue(name: string, random: Random = Math.random, now = Date.now()): string | undefined {
  // The defaults are evaluated at each call, so the time is that of the call; passing both
  // arguments makes the result repeatable.
  return GENERATORS.get(name)?.(random, now)
}
