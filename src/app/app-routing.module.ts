import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

/** Every screen by path; entries are tried in order and a screen module loads on first use. */
export const routes: Routes = [
  { path: '', redirectTo: '/MainSplashPage', pathMatch: 'full' },
  {
    path: 'MainSplashPage',
    loadChildren: () => import('../pages/splash/main-splash.module').then((m) => m.MainSplashPageModule),
  },
  { path: 'LoginPage', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'HomePage', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'ChangePasswordPage',
    loadChildren: () => import('../pages/password/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  {
    path: 'ForgotPasswordPage',
    loadChildren: () => import('../pages/password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true, preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
