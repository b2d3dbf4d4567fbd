/*
 * Renders the splash template; the class holds no state or logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'page-main-splash',
  templateUrl: './main-splash.page.html',
  styleUrls: ['./main-splash.page.scss'],
  standalone: false,
})
export class MainSplashPage {}
