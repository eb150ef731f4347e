// Benchmarks: prints a table of measured figures, each beside the floor or peer measured in the same run,
// their ratio and the goal. Run with `npm run bench` (builds first).
//
//   bench/pages.ts    what pages ship, window start-up against a bare page, paints and first frames
//                     (page-weight.ts, inspection-detail.ts)
//   bench/signing.ts  the contract PDF made and shown, the signature, the signing road, the evidence report
//                     (paced-waits.ts: a request's wait while PDFs are made)
//   bench/photos.ts   photo compression against compressorjs, uploads
//   bench/server.ts   the server under load against bare Fastify and the list's peers (bench/target.ts); the
//                     list on PostgreSQL beside SQLite
//   bench/table.ts    the rows: record(...) for a figure and its goal, compare(...) for rounds against a peer
//   Names after `--` (pages, signing, photos, server, postgres) run those parts only.
import { startApp } from '../e2e/support/app';
import { pageRows } from './pages';
import { photoRows } from './photos';
import { postgresRows, serverRows } from './server';
import { signingRows } from './signing';
import { printTable } from './table';

// `npm run bench -- server postgres` runs those parts only; no names, all of them
const asked = process.argv.slice(2);
const wanted = (part: string) => asked.length === 0 || asked.includes(part);

if (wanted('pages') || wanted('signing') || wanted('photos')) {
  const app = await startApp();
  try {
    if (wanted('pages')) await pageRows(app);
    if (wanted('signing')) await signingRows(app);
    if (wanted('photos')) await photoRows(app);
  } finally {
    await app.close();
  }
}
if (wanted('server')) await serverRows();
if (wanted('postgres')) await postgresRows();
printTable();
