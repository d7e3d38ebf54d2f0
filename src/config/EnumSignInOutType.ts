/** Every decision asks whether a direction equals SignIn; anything else signs out. */
export enum EnumSignInOutType {
  SignIn = 0,
  SignOut = 1,
}
