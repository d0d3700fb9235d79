import type { ComponentType } from 'react';

import { RouteName, Routes } from '../core/routing/routeNames';
import { SignInScreen } from '../features/account/SignInScreen';
import { SplashScreen } from '../features/startup/SplashScreen';
import { lazyScreen } from './lazyScreen';
import { signedInOnly } from './signedInOnly';

export interface AppPage {
  route: RouteName;
  screen: ComponentType;
  /** The path shown in the browser's address bar. */
  path: string;
  /** Open to anyone; every other page needs a signed-in user. */
  public?: boolean;
}

// The splash and the sign-in are in the first file; the other screens' code comes when one of
// them is first opened, or from the prefetch once the first screen is up (see ScreenPrefetch).
const laterScreens = () => import('./laterScreens');
const signUp = lazyScreen(Routes.signup, () => laterScreens().then((m) => m.SignUpScreen));
const home = lazyScreen(Routes.home, () => laterScreens().then((m) => m.Home));
const profile = lazyScreen(Routes.profile, () => laterScreens().then((m) => m.Profile));
const profilePeaple = lazyScreen(Routes.profilePeaple, () => laterScreens().then((m) => m.ProfilePeaple));
const viewGado = lazyScreen(Routes.viewGado, () => laterScreens().then((m) => m.ViewGado));
const registerAnimal = lazyScreen(Routes.registerAnimal, () => laterScreens().then((m) => m.RegisterAnimal));
const addFeedProduct = lazyScreen(Routes.addFeedProduct, () => laterScreens().then((m) => m.AddFeedProduct));
const profileAnimal = lazyScreen(Routes.profileAnimal, () => laterScreens().then((m) => m.ProfileAnimal));
const sales = lazyScreen(Routes.sales, () => laterScreens().then((m) => m.Sales));
const profileSale = lazyScreen(Routes.profileSale, () => laterScreens().then((m) => m.ProfileSale));
const milkSales = lazyScreen(Routes.milkSales, () => laterScreens().then((m) => m.MilkSales));
const reports = lazyScreen(Routes.reports, () => laterScreens().then((m) => m.Reports));

/** The screens fetched in the background. */
export const LaterScreens = [
  home,
  viewGado,
  registerAnimal,
  profileAnimal,
  addFeedProduct,
  sales,
  profileSale,
  profile,
  profilePeaple,
  signUp,
  milkSales,
  reports,
];

/** The route table: every screen the app opens by name. */
const pages: AppPage[] = [
  { route: Routes.splash, screen: SplashScreen, path: 'splash', public: true },
  { route: Routes.signin, screen: SignInScreen, path: 'signin', public: true },
  { route: Routes.signup, screen: signUp.Screen, path: 'signup', public: true },
  { route: Routes.home, screen: home.Screen, path: 'home' },
  { route: Routes.profile, screen: profile.Screen, path: 'profile' },
  { route: Routes.profilePeaple, screen: profilePeaple.Screen, path: 'profile_peaple' },
  { route: Routes.viewGado, screen: viewGado.Screen, path: 'viewGado' },
  { route: Routes.registerAnimal, screen: registerAnimal.Screen, path: 'registerAnimalRoute' },
  { route: Routes.addFeedProduct, screen: addFeedProduct.Screen, path: 'addFeedProduct' },
  { route: Routes.profileAnimal, screen: profileAnimal.Screen, path: 'profileAnimal' },
  { route: Routes.sales, screen: sales.Screen, path: 'sales' },
  { route: Routes.profileSale, screen: profileSale.Screen, path: 'profile_sale' },
  { route: Routes.milkSales, screen: milkSales.Screen, path: 'vendaLeite' },
  { route: Routes.reports, screen: reports.Screen, path: 'reports' },
];

export const AppPages: AppPage[] = pages.map((page) =>
  page.public ? page : { ...page, screen: signedInOnly(page.screen) },
);
