// The module worker of the sqlite test page: runs commands sent by the page.

import { commands, outcome, runCommand, type CommandName } from './sqlite-commands';

interface Request {
  id: number;
  op: CommandName | 'loopTransactions';
  args: unknown[];
  hideJspi?: boolean;
}

self.onmessage = (event: MessageEvent<Request>) => {
  if (event.data.hideJspi) {
    // Sent before any command, so the engine has not been loaded yet.
    delete (WebAssembly as unknown as { Suspending?: unknown }).Suspending;
    return;
  }
  const { id, op, args } = event.data;
  if (op === 'loopTransactions') {
    const [who, size] = args as [string, number];
    void outcome(() => commands.loopTransactions(who, size, (committed, written) => self.postMessage({ progress: committed, written }))).then((o) =>
      self.postMessage({ id, ...o }),
    );
    return;
  }
  void runCommand(op, args).then((o) => self.postMessage({ id, ...o }));
};

self.postMessage({ ready: true });
