import { captureLog } from '@test/logCapture';
import { log, setLogTransports, type LogEntry } from './port';

// The console is what this port writes to by default, so here, and only here, a test watches it.
test.each(['debug', 'info', 'warn', 'error'] as const)(
  'by default a %s entry is its text alone, through console.log',
  (level) => {
    const printed: Record<'log' | 'warn' | 'error', unknown[][]> = { log: [], warn: [], error: [] };
    for (const name of ['log', 'warn', 'error'] as const)
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void printed[name].push(args));
    // A fresh copy of the port, without the transport the Jest setup chose.
    jest.isolateModules(() => {
      const fresh = require('./port') as typeof import('./port');
      fresh.log[level]('port.test', 'a line with %s and 100% in it');
    });
    expect(printed).toEqual({ log: [['a line with %s and 100% in it']], warn: [], error: [] });
  },
);

test('transports chosen later take every entry until the earlier ones are put back', () => {
  const logged = captureLog();
  const taken: LogEntry[] = [];
  const putBack = setLogTransports([(entry) => void taken.push(entry)]);
  log.warn('port.chosen', 'to the chosen transport');
  putBack();
  log.info('port.restored', 'to the one before');
  expect(taken).toEqual([{ level: 'warn', event: 'port.chosen', text: 'to the chosen transport' }]);
  expect(logged.entries).toEqual([{ level: 'info', event: 'port.restored', text: 'to the one before' }]);
});
