// The baseline of saving a record in bench:web: a bare React 19 page with one input and a button
// that posts the sentence as JSON to a bare Fastify route on loopback and appends the row it
// answers; the page and the route come from the same origin, as the application's do.
import Fastify from 'fastify';
import { buildBarePage, distFile } from './bare-page';

const MAIN = `import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
function Page() {
  const [text, setText] = useState('');
  const [rows, setRows] = useState([]);
  const save = async () => {
    const reply = await fetch('/api/records', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sentence: text }),
    });
    const record = await reply.json();
    setText('');
    setRows((old) => [...old, record]);
  };
  return h('main', { style: { maxWidth: 430, margin: '0 auto', padding: 16 } },
    h('h1', null, '快速记录'),
    h('label', null, '写一句', h('input', { value: text, onChange: (e) => setText(e.target.value) })),
    h('button', { type: 'button', onClick: save }, '保存记录'),
    h('ul', null, rows.map((row) => h('li', { key: row.id }, h('strong', null, row.title), ' ', row.date))));
}
createRoot(document.getElementById('root')).render(h(Page));
`;

/** Builds the page into .tmp and serves it with its route; resolves with its address and a stop. */
export async function serveBareRecordPage(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = buildBarePage('bench-bare-record', MAIN);
  const app = Fastify();
  let id = 0;
  app.post<{ Body: { sentence?: unknown } }>('/api/records', async (request) => {
    const title = String(request.body?.sentence ?? '').slice(0, 300);
    id += 1;
    return { id: String(id), title, date: new Date().toISOString().slice(0, 10), reminderAt: null };
  });
  app.get('/*', async (request, reply) => {
    const file = distFile(dist, request.url);
    if (!file) return reply.code(404).send();
    return reply.type(file.type).send(file.body);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/`, close: () => app.close() };
}
