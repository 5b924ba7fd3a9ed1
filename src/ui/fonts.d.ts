/** A font file imported in code: Metro gives the asset's id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
