// The task entry points known to this bundle: a host restarts a remembered one by name.

import type { TaskEntryPoint } from './definitions';

const entries = new Map<string, TaskEntryPoint>();

export function registerTaskEntry(point: TaskEntryPoint): void {
  entries.set(point.name, point);
}

export function registeredTaskEntry(name: string): TaskEntryPoint | undefined {
  return entries.get(name);
}
