/*
 * Describes the demo world as constants and works out from them which pictures it needs. Nothing
 * here touches the database or the disk: the seeder inserts what demoBusinesses holds and writes a
 * file for each missing entry of demoPictures. Parts refer to each other by list position, not by
 * id, so the order of hotels, activities and chats carries meaning. The chat generators are called
 * while this module loads; they import only types from it, so there is no import loop at run time.
 */
import type { ActivityFields } from '../db/reservations-store';
import { longDemoChatLines } from './demo-long-chat';
import { moreDemoChats } from './demo-more-chats';
import type { Rgb } from './png';

// The demo world: two activity businesses, their staff, guests, hotels, activities and chats.

export interface DemoPicture {
  /**
   * Serves twice: it is the address stored in the database and, without its leading `media/`, the
   * place of the file under the media folder.
   */
  readonly path: string;
  /**
   * Width and height are in pixels.
   */
  readonly width: number;
  readonly height: number;
  /**
   * The two colours the seeder hands to bandedPng; the picture has no other content of its own.
   */
  readonly background: Rgb;
  readonly accent: Rgb;
}

/**
 * The same shape the reservations store takes, so the seeder can spread an activity into
 * insertActivity and add nothing but the business id.
 */
export type DemoActivity = ActivityFields;

/** A line of a chat: who wrote it and how many hours before the seed it was written. */
export interface DemoLine {
  /**
   * Decides the message's author when seeded: the guest's WhatsApp address for `customer`, the
   * word `agency` for `agency`, and the slug of the business for `staff`. It also picks the
   * delivery record, where staff and agency lines share one.
   */
  readonly by: 'customer' | 'staff' | 'agency';
  /**
   * Fractions are fine: 0.5 is stored as 1,800,000,000 microseconds before the seeding moment. A
   * negative number would put the message in the future.
   */
  readonly hoursAgo: number;
  readonly body: string;
}

/**
 * One guest with one conversation. The chat's position in its business also matters: the
 * reservation code, the length of the stay and the state of the first booking are worked out from
 * it, so a chat put in the middle changes those of the chats after it in a newly seeded database.
 */
export interface DemoChat {
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Stored as the guest's phone and, behind `whatsapp:`, as the customer address of the
   * conversation, so it is written with its country prefix and no spaces.
   */
  readonly phone: string;
  /**
   * Goes to the conversation unchanged. The data uses `active`, `inactive` and `disable`; the type
   * is a plain string, so the compiler does not catch a misspelt one.
   */
  readonly state: string;
  /**
   * Index into the hotels of the business. It is read only when the chat gets a reservation, and
   * an index past the end falls back to the first hotel.
   */
  readonly hotel: number;
  /** Indexes into the business's activities that the guest booked; none means no reservation. */
  readonly booked: readonly number[];
  /** A hotel reservation even with nothing booked (the guest has not chosen an activity yet). */
  readonly reservedWithoutActivities?: boolean;
  /**
   * Oldest first: the seeder dates the new conversation by the first line. An empty list is
   * allowed and dates it 72 hours back.
   */
  readonly lines: readonly DemoLine[];
}

/**
 * Hotels are not inserted as records of their own. The seeder copies the name and both pictures
 * onto each reservation, so a later edit here does not reach reservations already seeded.
 */
export interface DemoHotel {
  readonly name: string;
  readonly logo: string;
  readonly banner: string;
}

/**
 * Everything one business needs to be seeded in a single transaction. Edits to an entry show up
 * only in databases where its slug is not present yet, because a business already there keeps its
 * data.
 */
export interface DemoBusiness {
  /**
   * The key by which a start recognises a business it seeded before; with a changed slug the next
   * start would try to insert the business again. It is also the author of staff messages, and its
   * first three letters go into reservation codes: `aventuras-costa` gives `RSV-AVE-1001` for the
   * first chat.
   */
  readonly slug: string;
  readonly name: string;
  readonly logo: string;
  /**
   * Usernames have to differ across all the businesses, since a later start looks a member up by
   * username alone when it renews the password. Each member gets the same demo password.
   */
  readonly staff: readonly { readonly username: string; readonly name: string }[];
  readonly hotels: readonly DemoHotel[];
  /**
   * Chats book by position in this list, so new activities belong at the end; one put in front
   * would silently change what the guests have booked.
   */
  readonly activities: readonly DemoActivity[];
  readonly chats: readonly DemoChat[];
}

/**
 * Shorthand that keeps each chat line on one row: author, hours before the seed, text.
 */
const c = (by: DemoLine['by'], hoursAgo: number, body: string): DemoLine => ({ by, hoursAgo, body });

// Customer lines younger than 24 hours leave the reply window open; older ones close it.
export const demoBusinesses: readonly DemoBusiness[] = [
  {
    slug: 'aventuras-costa',
    name: 'Aventuras Costa Brava',
    logo: 'media/logos/aventuras-costa.png',
    staff: [
      { username: 'staff1', name: 'Laura Martínez' },
      { username: 'staff2', name: 'Jordi Puig' },
    ],
    hotels: [
      {
        name: 'Hotel Miramar Lloret',
        logo: 'media/hotels/miramar-logo.png',
        banner: 'media/hotels/miramar-banner.png',
      },
      {
        name: 'Hostal Cala Tossa',
        logo: 'media/hotels/cala-tossa-logo.png',
        banner: 'media/hotels/cala-tossa-banner.png',
      },
    ],
    activities: [
      {
        name: 'Kayak por las calas',
        description: 'Ruta guiada en kayak por las calas de Tossa.',
        thumbnail: 'media/activities/kayak.png',
        price: 45,
        hours: '3',
        category: 'Mar',
      },
      {
        name: 'Snorkel en Ses Illes',
        description: 'Snorkel con monitor y material incluido.',
        thumbnail: 'media/activities/snorkel.png',
        price: 35.5,
        hours: '2',
        category: 'Mar',
      },
      {
        name: 'Paddle surf al atardecer',
        description: 'Sesión de paddle surf con la puesta de sol.',
        thumbnail: 'media/activities/paddle.png',
        price: 29.9,
        hours: '1.5',
        category: 'Mar',
      },
      {
        name: 'Ruta a caballo',
        description: 'Paseo a caballo por los caminos de ronda.',
        thumbnail: 'media/activities/caballo.png',
        price: 60,
        hours: '2.5',
        category: 'Tierra',
      },
    ],
    chats: [
      {
        firstName: 'Ana',
        lastName: 'García',
        phone: '+34600111201',
        state: 'active',
        hotel: 0,
        booked: [0, 1],
        lines: [
          c('customer', 30, 'Hola, ¿a qué hora empieza el kayak mañana?'),
          c('staff', 29, 'Hola Ana, a las 10:00 en la playa de Tossa.'),
          c('customer', 0.5, '¡Perfecto! ¿Hace falta llevar algo?'),
        ],
      },
      {
        firstName: 'Carlos',
        lastName: 'Ruiz',
        phone: '+34600111202',
        state: 'active',
        hotel: 0,
        booked: [2],
        lines: [
          c('agency', 50, 'Reserva de paddle surf confirmada por la agencia.'),
          c('customer', 2, '¿Se puede cambiar al jueves?'),
          c('staff', 1.5, 'Sí, lo cambiamos al jueves a las 19:00.'),
        ],
      },
      {
        firstName: 'Marta',
        lastName: 'Soler',
        phone: '+34600111203',
        state: 'active',
        hotel: 1,
        booked: [3],
        lines: [
          c('customer', 5, 'Buenas, somos dos adultos y un niño de 9 años.'),
          c('customer', 4.8, '¿El niño puede montar?'),
        ],
      },
      {
        firstName: 'Pierre',
        lastName: 'Dubois',
        phone: '+33612345604',
        state: 'active',
        hotel: 1,
        booked: [0],
        lines: [
          c('customer', 10, 'Bonjour, do you speak English?'),
          c('staff', 9.5, 'Yes of course! How can we help?'),
          c('customer', 9, 'Is the kayak tour suitable for beginners?'),
        ],
      },
      {
        firstName: 'Lucía',
        lastName: 'Fernández',
        phone: '+34600111205',
        state: 'active',
        hotel: 0,
        booked: [1, 2],
        lines: [
          c('customer', 20, 'Quería reservar snorkel para el sábado.'),
          c('staff', 19, 'Hecho, te esperamos a las 11:00.'),
        ],
      },
      {
        firstName: 'Hans',
        lastName: 'Müller',
        phone: '+49151234506',
        state: 'active',
        hotel: 0,
        booked: [3],
        lines: [c('customer', 23.5, 'Hello, can we pay by card on site?')],
      },
      {
        firstName: 'Elena',
        lastName: 'Vidal',
        phone: '+34600111207',
        state: 'inactive',
        hotel: 1,
        booked: [0],
        // A conversation opened by the agency's booking in which nobody has written yet.
        lines: [],
      },
      {
        firstName: 'Sergio',
        lastName: 'Navarro',
        phone: '+34600111208',
        state: 'active',
        hotel: 0,
        booked: [],
        lines: [
          c('customer', 26, '¿Tenéis actividades para grupos de empresa?'),
          c('staff', 25.5, 'Sí, te paso el catálogo por correo.'),
        ],
      },
      {
        firstName: 'Giulia',
        lastName: 'Rossi',
        phone: '+39345123409',
        state: 'active',
        hotel: 1,
        booked: [1],
        lines: [
          c('agency', 60, 'La agencia ha añadido snorkel a la reserva.'),
          c('customer', 48, 'Grazie! What time should we arrive?'),
        ],
      },
      {
        firstName: 'Pablo',
        lastName: 'Torres',
        phone: '+34600111210',
        state: 'disable',
        hotel: 0,
        booked: [2],
        lines: [
          c('customer', 70, 'Cancelo la actividad, lo siento.'),
          c('staff', 69, 'Sin problema, queda cancelada.'),
        ],
      },
      {
        firstName: 'Nuria',
        lastName: 'Camps',
        phone: '+34600111211',
        state: 'active',
        hotel: 0,
        booked: [0, 3],
        // The long one: hundreds of messages in runs by the guest, the business and the agency.
        lines: longDemoChatLines(),
      },
      {
        firstName: 'Tom',
        lastName: 'Baker',
        phone: '+447700900112',
        state: 'active',
        hotel: 1,
        booked: [2],
        lines: [c('customer', 35, 'Can we bring our dog on the paddle board?')],
      },
      ...moreDemoChats(10, 11300, 4, 2),
      {
        firstName: 'Irene',
        lastName: 'Beltrán',
        phone: '+34600111299',
        state: 'active',
        hotel: 1,
        booked: [],
        reservedWithoutActivities: true,
        lines: [
          c('customer', 50, 'Acabamos de llegar al hostal. ¿Qué actividades nos recomendáis?'),
          c('staff', 49, '¡Bienvenida, Irene! Te enviamos las opciones de esta semana.'),
        ],
      },
    ],
  },
  {
    slug: 'mar-montana',
    name: 'Mar y Montaña Mallorca',
    logo: 'media/logos/mar-montana.png',
    staff: [
      { username: 'montana1', name: 'Marc Ferrer' },
      { username: 'montana2', name: 'Aina Serra' },
    ],
    hotels: [
      {
        name: 'Hotel Serra Alta',
        logo: 'media/hotels/serra-alta-logo.png',
        banner: 'media/hotels/serra-alta-banner.png',
      },
      {
        name: 'Hotel Port de Sóller',
        logo: 'media/hotels/soller-logo.png',
        banner: 'media/hotels/soller-banner.png',
      },
    ],
    activities: [
      {
        name: 'Barranquismo en Sa Fosca',
        description: 'Descenso de barranco con guía titulado.',
        thumbnail: 'media/activities/barranco.png',
        price: 75,
        hours: '5',
        category: 'Montaña',
      },
      {
        name: 'Excursión en velero',
        description: 'Medio día en velero por la costa norte.',
        thumbnail: 'media/activities/velero.png',
        price: 89,
        hours: '4',
        category: 'Mar',
      },
      {
        name: 'Senderismo Serra de Tramuntana',
        description: 'Ruta circular con vistas al mar.',
        thumbnail: 'media/activities/senderismo.png',
        price: 25,
        hours: '3.5',
        category: 'Montaña',
      },
    ],
    chats: [
      {
        firstName: 'Isabel',
        lastName: 'Roca',
        phone: '+34600222301',
        state: 'active',
        hotel: 0,
        booked: [0],
        lines: [
          c('customer', 1, '¿El barranquismo es apto para mayores de 60?'),
          c('staff', 0.8, 'Depende de la forma física; te llamamos.'),
        ],
      },
      {
        firstName: 'David',
        lastName: 'Moreno',
        phone: '+34600222302',
        state: 'active',
        hotel: 1,
        booked: [1],
        lines: [c('customer', 6, '¿Incluye comida el velero?')],
      },
      {
        firstName: 'Emma',
        lastName: 'Johnson',
        phone: '+447700900303',
        state: 'active',
        hotel: 1,
        booked: [1, 2],
        lines: [
          c('agency', 30, 'Booking created by the agency.'),
          c('customer', 15, 'Hi! Is the hike OK with kids?'),
          c('staff', 14, 'Yes, it is an easy route.'),
        ],
      },
      {
        firstName: 'Joan',
        lastName: 'Bauzà',
        phone: '+34600222304',
        state: 'inactive',
        hotel: 0,
        booked: [2],
        lines: [c('customer', 45, 'Tot perfecte, moltes gràcies!')],
      },
      {
        firstName: 'Laura',
        lastName: 'Gómez',
        phone: '+34600222305',
        state: 'active',
        hotel: 0,
        booked: [0, 1],
        lines: [
          c('customer', 22, '¿Podemos cambiar la fecha del barranco?'),
          c('staff', 21, 'Claro, ¿qué día os va bien?'),
          c('customer', 3, 'El martes, si puede ser.'),
        ],
      },
      {
        firstName: 'Lars',
        lastName: 'Nilsson',
        phone: '+46701234306',
        state: 'active',
        hotel: 1,
        booked: [],
        lines: [
          c('customer', 28, 'Do you rent hiking boots?'),
          c('staff', 27, 'Not ourselves, but the shop next door does.'),
        ],
      },
      {
        firstName: 'Rosa',
        lastName: 'Pons',
        phone: '+34600222307',
        state: 'active',
        hotel: 1,
        booked: [2],
        lines: [c('customer', 8, '¿Salís aunque llueva?')],
      },
      {
        firstName: 'Miguel',
        lastName: 'Castro',
        phone: '+34600222308',
        state: 'disable',
        hotel: 0,
        booked: [1],
        lines: [c('customer', 65, 'No podremos ir, lo siento.')],
      },
      {
        firstName: 'Sophie',
        lastName: 'Martin',
        phone: '+33612345609',
        state: 'active',
        hotel: 0,
        booked: [0],
        lines: [
          c('customer', 18, 'Bonjour! Combien de personnes par groupe?'),
          c('staff', 17.5, 'Máximo 8 personas por guía.'),
        ],
      },
      {
        firstName: 'Álvaro',
        lastName: 'Díaz',
        phone: '+34600222310',
        state: 'active',
        hotel: 1,
        booked: [1],
        lines: [
          c('agency', 55, 'Reserva recibida desde la agencia.'),
          c('customer', 33, '¿A qué hora sale el velero?'),
        ],
      },
      ...moreDemoChats(12, 22400, 3, 2),
    ],
  },
];

/**
 * Picture addresses that earlier demo data wrote, and what they are now: one tied to port 8080
 * and one on an outside picture service. A database seeded back then is mended on start.
 */
export const formerDemoPictures: readonly { readonly from: string; readonly to: string }[] = [
  { from: 'http://localhost:8080/api/media/activities/paddle.png', to: 'media/activities/paddle.png' },
  { from: 'https://picsum.photos/seed/quorvel-serra-logo/120/120', to: 'media/hotels/serra-alta-logo.png' },
];

/** Every local picture the demo data names, with its colours. */
export function demoPictures(): DemoPicture[] {
  // Pairs of background and accent, each colour as red, green and blue from 0 to 255.
  const palette: readonly [Rgb, Rgb][] = [
    [
      [0, 105, 148],
      [255, 209, 102],
    ],
    [
      [42, 157, 143],
      [233, 196, 106],
    ],
    [
      [231, 111, 81],
      [38, 70, 83],
    ],
    [
      [69, 123, 157],
      [241, 250, 238],
    ],
    [
      [106, 76, 147],
      [255, 202, 58],
    ],
  ];
  // A Set keeps one entry per path and remembers the order of insertion. Both count: a picture
  // used twice is made once, and the order picks the colours below.
  const paths = new Set<string>();
  // The walk takes the business logo, then each hotel's logo and banner, then the thumbnails. A
  // picture added early moves the colours of those after it, though files already on disk are not
  // drawn again.
  for (const business of demoBusinesses) {
    paths.add(business.logo);
    for (const hotel of business.hotels) {
      paths.add(hotel.logo);
      paths.add(hotel.banner);
    }
    for (const activity of business.activities) paths.add(activity.thumbnail);
  }
  // Filtering comes before numbering, so an address outside `media/` would neither get a file nor
  // use up a palette entry.
  return [...paths]
    .filter((path) => path.startsWith('media/'))
    .map((path, index) => {
      // The palette repeats after five pictures: the first business names nine, so the logo of the
      // second has index 9 and takes pair 4. The black and white fallback only satisfies the type
      // checker, as the remainder is always a valid index.
      const [background, accent] = palette[index % palette.length] ?? [
        [0, 0, 0],
        [255, 255, 255],
      ];
      // The kind of picture is read from its path, so a new banner needs `banner` somewhere in its
      // name to get the wide format.
      const banner = path.includes('banner');
      // Banners are 640 by 240, activity thumbnails 320 by 200 and the remaining logos 128 by 128.
      // The banner test wins when a path would match both.
      const size = banner ? [640, 240] : path.includes('activities') ? [320, 200] : [128, 128];
      return { path, width: size[0] ?? 128, height: size[1] ?? 128, background, accent };
    });
}
