import type { DemoChat, DemoLine } from './demo-data';

// More guests, so that each demo business has a list long enough to scroll and search: their
// chats spread over the last three days, some still inside the 24-hour reply window and some not.

const guests: readonly (readonly [string, string, string])[] = [
  ['Raquel', 'Ortega', '+34'],
  ['Javier', 'Molina', '+34'],
  ['Sophie', 'Martin', '+33'],
  ['Lukas', 'Schmidt', '+49'],
  ['Clara', 'Jiménez', '+34'],
  ['Oliver', 'Smith', '+44'],
  ['Marina', 'Castro', '+34'],
  ['Paolo', 'Bianchi', '+39'],
  ['Inés', 'Romero', '+34'],
  ['Noah', 'Williams', '+44'],
  ['Alba', 'Serrano', '+34'],
  ['Hugo', 'Lefèvre', '+33'],
];

const openings = [
  '¿Queda sitio para dos personas el sábado?',
  'Do you have availability tomorrow morning?',
  '¿Podemos llevar a un niño de 8 años?',
  'Is there a changing room at the meeting point?',
  '¿Se puede pagar con tarjeta?',
  'Können wir die Uhrzeit ändern?',
  '¿Qué pasa si llueve?',
  'Can we book for a group of six?',
];

const replies = [
  'Sí, os apuntamos. ¡Hasta pronto!',
  'Yes, we have places at 10:00.',
  'Claro, a partir de 6 años no hay problema.',
  'Yes, there are lockers and showers.',
  'Sí, aceptamos tarjeta y efectivo.',
  'Natürlich, wir schreiben Ihnen gleich.',
  'Si llueve, cambiamos la fecha sin coste.',
  'Of course, we will send you the details.',
];

const states = ['active', 'active', 'active', 'inactive', 'active', 'disable'];

/** `count` more guests for a business, phones numbered from `phoneBase`, hours spread over 72. */
export function moreDemoChats(count: number, phoneBase: number, activityCount: number, hotelCount: number) {
  const chats: DemoChat[] = [];
  for (let index = 0; index < count; index += 1) {
    const [firstName, lastName, prefix] = guests[index % guests.length] ?? ['Guest', String(index), '+34'];
    const askedHoursAgo = 3 + ((index * 6.5) % 68);
    const lines: DemoLine[] = [
      { by: 'customer', hoursAgo: askedHoursAgo, body: openings[index % openings.length] ?? 'Hola' },
    ];
    if (index % 3 !== 2) {
      lines.push({
        by: 'staff',
        hoursAgo: askedHoursAgo - 0.5,
        body: replies[index % replies.length] ?? 'Hola',
      });
    }
    chats.push({
      firstName,
      lastName,
      phone: `${prefix}6${String(phoneBase + index).padStart(8, '0')}`,
      state: states[index % states.length] ?? 'active',
      hotel: index % Math.max(hotelCount, 1),
      booked: index % 4 === 3 ? [] : [index % activityCount],
      lines,
    });
  }
  return chats;
}
