// Types for the parts of pdfmake's browser build that the register export uses.

declare module 'pdfmake/build/pdfmake.js' {
  interface PdfOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  const pdfMake: {
    createPdf(definition: object): PdfOutput;
    addVirtualFileSystem(vfs: Record<string, string>): void;
  };
  export default pdfMake;
}

declare module 'pdfmake/build/vfs_fonts.js' {
  const vfs: Record<string, string>;
  export default vfs;
}
