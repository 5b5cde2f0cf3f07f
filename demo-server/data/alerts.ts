// Messages the ping hands out when asked for them.
export interface DemoAlert {
  id: number;
  subject: string;
  message: string;
  from: string | null;
  /** yyyyMMddHHmmss */
  receivedAt: string;
}

export const DEMO_ALERTS: DemoAlert[] = [
  { id: 7, subject: 'Welcome', message: 'Your instance is ready', from: 'admin', receivedAt: '20240115103000' },
  { id: 9, subject: 'Maintenance', message: 'The server restarts at 22:00', from: null, receivedAt: '20240116081500' },
];
