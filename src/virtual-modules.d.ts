// Modules the build writes (scripts/fastStart.ts).

/** the address of the kit's icon font file, and the class the page's root gets once it is there */
declare module 'virtual:lanli-icon-font' {
  const url: string
  export default url
  export const readyClass: string
}
