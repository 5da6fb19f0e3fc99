/** The development backend in a process of its own, so its work does not share the client's event loop. */
import { startServer } from '../../server/src/app';

const [dataDir, contentDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: backendProcess.ts <data directory> [<content directory>]');
void startServer({ port: 0, dataDir, contentDir }).then((server) => process.send?.({ url: server.url }));
process.on('disconnect', () => process.exit(0));
