/** Base64 of the JSON text, as a graph's data comes from its server. */
export const b64 = (v: unknown) => btoa(unescape(encodeURIComponent(JSON.stringify(v))));

/** A graph's data for each template type. */
export const SAMPLE_DATA: Record<string, unknown> = {
  bar: { labels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'], values: [12, 19, 7, 14, 9, 21] },
  line: { labels: ['W1', 'W2', 'W3', 'W4', 'W5'], values: [3, 5, 4, 9, 6] },
  pie: { labels: ['Open', 'Closed', 'Waiting'], values: [8, 21, 5] },
  map: { markers: Array.from({ length: 40 }, (_, i) => ({ lat: 45 + (i % 8) * 0.3, lng: 9 + Math.floor(i / 8) * 0.4, label: `site ${i}` })) },
  number: { value: 42, label: 'Open tickets', delta: 3 },
};
