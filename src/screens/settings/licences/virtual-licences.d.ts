// The module the build's licence plugin makes; its entries are `LicenceEntry`.
declare module "virtual:koveld-licences" {
  const licences: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: string;
  }[];
  export default licences;
}
