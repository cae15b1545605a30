/** The onboarding's own routes. */
export type RegistrationParamList = {
  language: undefined;
  welcome: undefined;
  login: undefined;
  notFound: { name: string };
};

export type RegistrationRouteName = keyof RegistrationParamList;

const known: readonly string[] = ['language', 'welcome', 'login'];

/** The route of a name; a name the flow does not know opens the not-found page. */
export function registrationRoute(name: string): {
  name: RegistrationRouteName;
  params?: { name: string };
} {
  return known.includes(name)
    ? { name: name as RegistrationRouteName }
    : { name: 'notFound', params: { name } };
}
