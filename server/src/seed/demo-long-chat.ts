import type { DemoLine } from './demo-data';

// One long conversation, so the demo shows how the detail copes with hundreds of messages: runs of
// one to four messages by the guest, the business and now and then the agency, over the last
// two and a half days, ending with a guest message a few minutes old (the reply window is open).

const guestLines = [
  '¿A qué hora quedamos mañana?',
  'Somos cuatro adultos y dos niños.',
  '¿Hace falta llevar algo?',
  'Perfecto, gracias.',
  '¿Se puede aparcar cerca?',
  '¿Y si hace viento?',
  'Vale, lo apunto.',
  'Una pregunta más: ¿hay duchas?',
];

const businessLines = [
  'Buenos días, os esperamos a las 10:00 en la playa.',
  'Sí, traed agua y crema solar.',
  'Hay parking municipal a 200 metros.',
  'Si hace viento cambiamos la ruta, sin problema.',
  'Os mandamos la ubicación exacta.\nPreguntad por Laura al llegar.',
  'Hay duchas y taquillas en el punto de encuentro.',
];

const agencyLines = [
  'La agencia confirma el cambio de fecha.',
  'Reserva actualizada por la agencia: dos plazas más.',
];

/** `count` lines (at least 300 by default), oldest first, from about 60 hours ago to 0.1 hours ago. */
export function longDemoChatLines(count = 320): DemoLine[] {
  const lines: DemoLine[] = [];
  const firstHoursAgo = 60;
  const step = (firstHoursAgo - 0.1) / (count - 1);
  // The run pattern repeats: guest, business, guest, business, agency, business.
  const runs: readonly [DemoLine['by'], number][] = [
    ['customer', 3],
    ['staff', 2],
    ['customer', 1],
    ['staff', 4],
    ['agency', 1],
    ['staff', 1],
  ];
  let run = 0;
  while (lines.length < count) {
    const [by, length] = runs[run % runs.length] ?? ['customer', 1];
    for (let i = 0; i < length && lines.length < count; i += 1) {
      const pool = by === 'customer' ? guestLines : by === 'staff' ? businessLines : agencyLines;
      const body = pool[(lines.length + run) % pool.length] ?? 'Hola';
      lines.push({ by, hoursAgo: firstHoursAgo - lines.length * step, body });
    }
    run += 1;
  }
  // The newest line is the guest's, so replying is open.
  const last = lines.at(-1);
  if (last !== undefined && last.by !== 'customer') {
    lines[lines.length - 1] = { by: 'customer', hoursAgo: last.hoursAgo, body: '¿Nos confirmáis la hora?' };
  }
  return lines;
}
