/**
 * Screen names as strings, spelled like keys of the route parameter lists.
 */
export enum EnumScreenName {
  Login = 'Login',
  Activities = 'Activities',
  BarcodeScan = 'BarcodeScan',
  SignInList = 'SignInList',
  SignOutList = 'SignOutList',
}
