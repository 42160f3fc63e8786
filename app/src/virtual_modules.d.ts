/**
 * Types this import for the compiler only; nothing here checks the runtime value.
 */
declare module 'virtual:halvio-licenses' {
  const licenses: { packages: string[]; paragraphs: string[] }[];
  export default licenses;
}
