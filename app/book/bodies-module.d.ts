// The build parses the book when it bundles the text script: importing the book with "?bodies"
// gives its finished bodies, packed (see packing.ts), index 0 holding text 1.
declare module "*.txt?bodies" {
  const bodies: readonly string[];
  export default bodies;
}
