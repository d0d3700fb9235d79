/** Every route of the app. "/" is the root screen, below the initial "/splash". */
export const Routes = {
  root: '/',
  splash: '/splash',
  signin: '/signin',
  signup: '/signup',
  home: '/home',
  profile: '/profile',
  profilePeaple: '/profile_peaple',
  viewGado: '/viewGado',
  registerAnimal: '/registerAnimalRoute',
  addFeedProduct: '/addFeedProduct',
  profileAnimal: '/profileAnimal',
  sales: '/sales',
  profileSale: '/profile_sale',
  milkSales: '/vendaLeite',
  reports: '/reports',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
