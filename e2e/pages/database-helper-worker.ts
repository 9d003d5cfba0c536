// The module worker of the database-helper test page: its own DatabaseHelper, its own connection.

import { runCommand, type CommandName } from './database-helper-commands';

self.onmessage = (event: MessageEvent<{ id: number; op: CommandName; args: unknown[] }>) => {
  const { id, op, args } = event.data;
  void runCommand(op, args).then((o) => self.postMessage({ id, ...o }));
};

self.postMessage({ ready: true });
