// Types for the wa-sqlite files that the package itself leaves untyped.

declare module '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs' {
  export default function ModuleFactory(config?: object): Promise<unknown>;
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js' {
  export class OPFSAnyContextVFS {
    static create(name: string, module: unknown, options?: object): Promise<OPFSAnyContextVFS>;
    name: string;
  }
}
