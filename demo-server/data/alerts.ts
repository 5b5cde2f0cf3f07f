// Messages the ping hands out when asked for them.
export interface DemoAlert {
  id: number;
  subject: string;
  message: string;
  from: string | null;
  /** yyyyMMddHHmmss */
  receivedAt: string;
  /** Read on another device: the server reports it opened from the start. */
  readElsewhere?: boolean;
}

export const DEMO_ALERTS: DemoAlert[] = [
  { id: 7, subject: 'Welcome', message: 'Your instance is ready', from: 'admin', receivedAt: '20240115103000' },
  { id: 9, subject: 'Maintenance', message: 'The server restarts at 22:00', from: null, receivedAt: '20240116081500' },
  { id: 5, subject: 'Backup done', message: 'The nightly backup ended without errors', from: 'backup', receivedAt: '20240114020000', readElsewhere: true },
];

/** The server's local date and time in the messages' form, yyyyMMddHHmmss. */
export function compactTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** The messages of one ping: the fixed ones and one received today at 15:07. */
export function pingAlerts(now = new Date()): DemoAlert[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 15, 7, 0);
  return [
    { id: 12, subject: 'Ticket assigned', message: 'Ticket 4711 waits for your approval', from: 'helpdesk', receivedAt: compactTime(today) },
    ...DEMO_ALERTS,
  ];
}
