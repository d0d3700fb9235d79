// The screens that are not needed to show the sign-in, fetched together as one file on the web
// (see appPages.tsx): split further, the code they share would be loaded with the sign-in.
export { SignUpScreen } from '../features/account/SignUpScreen';
export { AddFeedProduct } from '../features/feed/AddFeedProduct';
export { ProfileAnimal } from '../features/herd/ProfileAnimal';
export { RegisterAnimal } from '../features/herd/RegisterAnimal';
export { ViewGado } from '../features/herd/ViewGado';
export { Home } from '../features/home/Home';
export { ProfileSale } from '../features/market/ProfileSale';
export { Sales } from '../features/market/Sales';
export { MilkSales } from '../features/milk/MilkSales';
export { ProfilePeaple } from '../features/people/ProfilePeaple';
export { Profile } from '../features/profile/Profile';
export { Reports } from '../features/reports/Reports';
