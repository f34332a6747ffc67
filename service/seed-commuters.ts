// The demo city's commuters: a few hundred made-up people with regular and one-time trips on the
// gazetteer's streets of Moscow and Oslo. Some travel the demo accounts' own ways (so every demo
// trip has matches, and colleagues' matches for the company's people), some live next to a demo
// account (so its home shows markers on the live map), the rest commute across the two cities.
// Everything comes from one seeded generator, so every fresh database gets the same city.
import { gazetteer, metres, nameIn, type Language, type LatLng } from './maps/gazetteer';
import { reverseGeocode } from './maps/geocode';
import { snap, streetGraph } from './maps/street-graph';
import type { Avatar } from './seed-avatars';

export type CityName = 'Moscow' | 'Oslo';

export interface SeedTrip {
  /** 1 passenger, 2 driver. */
  type: 1 | 2;
  from: LatLng;
  to: LatLng;
  departure: string;
  destination: string;
  /** Weekday mask; 0 for a one-time trip. */
  mask: number;
  date: string | null;
  time: string;
  seats: number;
  price: number;
  comment: string;
}

/** A demo account as the commuters see it: where it lives and the trips it has. */
export interface Anchor {
  city: CityName;
  company: string | null;
  home: LatLng;
  trips: readonly Pick<SeedTrip, 'type' | 'from' | 'to' | 'mask' | 'date' | 'time'>[];
}

export interface Commuter {
  email: string;
  first_name: string;
  last_name: string;
  sex: 1 | 2;
  language: Language;
  city: CityName;
  company: string | null;
  image_file: string;
  avatar: Avatar;
  home: LatLng;
  trips: SeedTrip[];
}

/** Commuters who travel each demo trip's way, and colleagues among them for company people. */
const SAME_WAY = 3;
const SAME_WAY_COLLEAGUES = 2;
/** Neighbours of each demo account, within a few hundred metres of its home. */
const NEIGHBOURS = 12;
const NEIGHBOUR_METRES = 450;
/** Commuters elsewhere in each city. */
const ELSEWHERE = 90;
/** How far from a demo trip's ends its fellow travellers start and arrive. */
const SAME_WAY_METRES = 500;
/** A point this close to a street is moved onto it; every place of the gazetteer is. */
const ON_STREET_METRES = 1500;
const ROAD_FACTOR = 1.3;
const WORKDAYS = 31;

const NAMES = {
  Moscow: {
    female: ['Мария', 'Ольга', 'Татьяна', 'Наталья', 'Ирина', 'Светлана', 'Екатерина', 'Юлия', 'Анастасия', 'Ксения', 'Дарья', 'Полина', 'Алина', 'Вера', 'Софья'],
    male: ['Алексей', 'Сергей', 'Андрей', 'Михаил', 'Иван', 'Николай', 'Павел', 'Артём', 'Максим', 'Егор', 'Кирилл', 'Роман', 'Денис', 'Олег', 'Фёдор'],
    last: ['Иванов', 'Петров', 'Соколов', 'Морозов', 'Новиков', 'Фёдоров', 'Орлов', 'Лебедев', 'Козлов', 'Егоров', 'Павлов', 'Семёнов', 'Голубев', 'Виноградов', 'Богданов', 'Воробьёв', 'Зайцев', 'Белов', 'Комаров', 'Никитин'],
  },
  Oslo: {
    female: ['Nora', 'Emma', 'Sara', 'Ida', 'Maja', 'Thea', 'Hanna', 'Sofie', 'Marte', 'Silje', 'Kari', 'Anne', 'Hilde', 'Tone', 'Live'],
    male: ['Ola', 'Jakob', 'Emil', 'Noah', 'Henrik', 'Magnus', 'Sander', 'Filip', 'Even', 'Tor', 'Kristian', 'Eirik', 'Jonas', 'Anders', 'Håkon'],
    last: ['Hansen', 'Johansen', 'Olsen', 'Larsen', 'Andersen', 'Pedersen', 'Nilsen', 'Kristiansen', 'Jensen', 'Karlsen', 'Johnsen', 'Pettersen', 'Eriksen', 'Berg', 'Dahl', 'Halvorsen', 'Iversen', 'Moen', 'Jacobsen', 'Strand'],
  },
} as const;

const COMMENTS: Record<Language, string[]> = {
  ru: ['', '', 'Могу подождать пять минут.', 'Без багажа.', 'Подберу у метро.', 'В машине не курят.', 'Еду каждый день этим путём.'],
  no: ['', '', 'Kan vente fem minutter.', 'Plass til en sekk.', 'Henter ved T-banen.', 'Elbil.', 'Kjører denne veien hver dag.'],
  en: ['', '', 'Happy to wait five minutes.', 'No big luggage, please.', 'Can pick up at the metro.'],
};

const CITY_ID: Record<CityName, string> = { Moscow: 'moscow', Oslo: 'oslo' };
const PRICES: Record<CityName, { low: number; high: number; step: number }> = {
  Moscow: { low: 80, high: 300, step: 10 },
  Oslo: { low: 20, high: 80, step: 5 },
};

/** A small fast generator (mulberry32); the same seed gives the same city. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const letters = new Intl.Segmenter();
/** A name's first letter as it is seen, with any accent on it. */
const initialOf = (name: string): string => letters.segment(name)[Symbol.iterator]().next().value?.segment ?? '';
const between = (random: Random, low: number, high: number, step: number): number =>
  low + step * Math.floor(random() * (Math.floor((high - low) / step) + 1));

/** A point up to `radius` metres from `p`, moved onto the nearest street when one is near. */
function nearOnStreet(random: Random, p: LatLng, radius: number): LatLng {
  const angle = random() * 2 * Math.PI;
  const distance = radius * Math.sqrt(random());
  const moved: LatLng = [
    p[0] + (distance * Math.cos(angle)) / 111_320,
    p[1] + (distance * Math.sin(angle)) / (111_320 * Math.cos((p[0] * Math.PI) / 180)),
  ];
  const foot = snap(streetGraph(), moved);
  const at = foot && foot.distance <= ON_STREET_METRES ? foot.foot : moved;
  return [Number(at[0].toFixed(6)), Number(at[1].toFixed(6))];
}

/** A point somewhere on a street of the city. */
function onSomeStreet(random: Random, city: CityName): LatLng {
  const streets = gazetteer.streets.filter((street) => street.city === CITY_ID[city]);
  const street = pick(random, streets);
  const i = Math.floor(random() * (street.points.length - 1));
  const a = street.points[i]!;
  const b = street.points[i + 1]!;
  const t = random();
  return [Number((a[0] + t * (b[0] - a[0])).toFixed(6)), Number((a[1] + t * (b[1] - a[1])).toFixed(6))];
}

/** The address text of a position: the street and the house number, or the street alone. */
function addressOf(p: LatLng, language: Language): string {
  const [first, second] = reverseGeocode(p, language).results[0]?.address_components ?? [];
  if (!first) return '';
  return first.types.includes('street_number') && second ? `${second.short_name}, ${first.short_name}` : first.short_name;
}

/** Places where people go: the city's stations, squares and campuses (not its airports, for commutes). */
function destinations(city: CityName): { at: LatLng; names: Partial<Record<Language, string>> }[] {
  const own = gazetteer.cities.find((entry) => entry.id === CITY_ID[city])!;
  return gazetteer.places.filter((place) => place.city === own.id && metres(place.at, own.centre) < 15_000);
}

function shifted(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = Math.min(23 * 60 + 55, Math.max(5 * 60, (h ?? 0) * 60 + (m ?? 0) + minutes));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

function isoDay(from: Date, days: number): string {
  return new Date(Date.UTC(from.getFullYear(), from.getMonth(), from.getDate() + days)).toISOString().slice(0, 10);
}

/** Weekday bit of a "YYYY-MM-DD" day: Monday 1 … Sunday 64. */
function weekdayBit(day: string): number {
  return 1 << ((new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7);
}

export function roadMetres(from: LatLng, to: LatLng): number {
  return Math.round(metres(from, to) * ROAD_FACTOR);
}

interface Person {
  city: CityName;
  company: string | null;
  home: LatLng;
}

/** Makes the commuters of the demo city around the given demo accounts. */
export function planCommuters(anchors: readonly Anchor[], today: Date, seed = 20260615): Commuter[] {
  const random = generator(seed);
  const commuters: Commuter[] = [];

  const person = ({ city, company, home }: Person): Commuter => {
    const n = commuters.length + 1;
    const sex: 1 | 2 = random() < 0.5 ? 1 : 2;
    const names = NAMES[city];
    const first = pick(random, sex === 1 ? names.female : names.male);
    const lastBase = pick(random, names.last);
    const last = city === 'Moscow' && sex === 1 ? `${lastBase}а` : lastBase;
    const language: Language = city === 'Moscow' ? 'ru' : random() < 0.8 ? 'no' : 'en';
    const commuter: Commuter = {
      email: `commuter${String(n).padStart(3, '0')}@demo.kelvora.test`,
      first_name: first,
      last_name: last,
      sex,
      language,
      city,
      company,
      image_file: `commuter_${String(n).padStart(3, '0')}`,
      avatar: { initials: initialOf(first) + initialOf(last), colour: Math.floor(random() * 1000) },
      home,
      trips: [],
    };
    commuters.push(commuter);
    return commuter;
  };

  const trip = (who: Commuter, fields: Pick<SeedTrip, 'type' | 'from' | 'to' | 'mask' | 'date' | 'time'>, toName?: string): void => {
    const price = PRICES[who.city];
    who.trips.push({
      ...fields,
      departure: addressOf(fields.from, who.language),
      destination: toName ?? addressOf(fields.to, who.language),
      seats: fields.type === 2 ? between(random, 1, 4, 1) : between(random, 1, 2, 1),
      price: between(random, price.low, price.high, price.step),
      comment: pick(random, COMMENTS[who.language]),
    });
  };

  // Fellow travellers of every demo trip: the other role, ends near its ends, a day in common
  // and a departure within half an hour.
  for (const anchor of anchors) {
    for (const own of anchor.trips) {
      const colleagues = anchor.company ? SAME_WAY_COLLEAGUES : 0;
      for (let k = 0; k < SAME_WAY + colleagues; k++) {
        const from = nearOnStreet(random, own.from, SAME_WAY_METRES);
        const who = person({ city: anchor.city, company: k >= SAME_WAY ? anchor.company : null, home: from });
        const to = nearOnStreet(random, own.to, SAME_WAY_METRES);
        const time = shifted(own.time, between(random, -30, 30, 5));
        const type = own.type === 1 ? 2 : 1;
        if (own.date !== null && k % 2 === 1) {
          // A regular commuter whose days include the day of the one-time trip.
          trip(who, { type, from, to, mask: WORKDAYS | weekdayBit(own.date), date: null, time });
        } else {
          trip(who, { type, from, to, mask: own.date === null ? own.mask : 0, date: own.date, time });
        }
        if (own.date === null && random() < 0.5) {
          trip(who, { type, from: to, to: from, mask: own.mask, date: null, time: shifted(own.time, 9 * 60 + between(random, 0, 60, 15)) });
        }
      }
    }
  }

  // People who live next to the demo accounts and go elsewhere in their city.
  for (const anchor of anchors) {
    for (let k = 0; k < NEIGHBOURS; k++) everyday(person({ city: anchor.city, company: null, home: nearOnStreet(random, anchor.home, NEIGHBOUR_METRES) }));
  }
  for (const city of ['Moscow', 'Oslo'] as const) {
    for (let k = 0; k < ELSEWHERE; k++) everyday(person({ city, company: random() < 0.1 ? anchors.find((a) => a.company)?.company ?? null : null, home: onSomeStreet(random, city) }));
  }
  return commuters;

  /** A commute from home to one of the city's places and back, or now and then a one-time ride. */
  function everyday(who: Commuter): void {
    const place = pick(random, destinations(who.city));
    const to = nearOnStreet(random, place.at, 200);
    const city = gazetteer.cities.find((entry) => entry.id === CITY_ID[who.city])!;
    const placeName = nameIn(place.names, who.language, city.local);
    const type: 1 | 2 = random() < 0.5 ? 1 : 2;
    const morning = `${String(between(random, 6, 9, 1)).padStart(2, '0')}:${String(between(random, 0, 45, 15)).padStart(2, '0')}`;
    if (random() < 0.2) {
      trip(who, { type, from: who.home, to, mask: 0, date: isoDay(today, between(random, 1, 14, 1)), time: morning }, placeName);
      return;
    }
    const mask = random() < 0.8 ? WORKDAYS : pick(random, [1 + 4 + 16, 2 + 8, 32 + 64]);
    trip(who, { type, from: who.home, to, mask, date: null, time: morning }, placeName);
    if (random() < 0.6) {
      const back = { type, from: to, to: who.home, mask, date: null, time: shifted(morning, 9 * 60 + between(random, 0, 90, 15)) };
      who.trips.push({ ...who.trips[who.trips.length - 1]!, ...back, departure: placeName, destination: addressOf(who.home, who.language) });
    }
  }
}
