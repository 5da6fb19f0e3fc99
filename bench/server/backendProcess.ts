/** The development backend in a process of its own: reports its address and how long it took to listen. */
import { startServer } from '../../server/src/app';

const [dataDir, contentDir] = process.argv.slice(2);
if (!dataDir || !contentDir) throw new Error('usage: backendProcess.ts <data directory> <content directory>');
const started = performance.now();
void startServer({ port: 0, dataDir, contentDir }).then((server) =>
  process.send?.({ url: server.url, startupMs: performance.now() - started }),
);
// Ends normally, so a --cpu-prof run writes its profile.
process.on('disconnect', () => process.exit(0));
