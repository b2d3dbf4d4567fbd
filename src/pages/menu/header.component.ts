import { Component, Input } from '@angular/core';

/** A one-piece header: back button and menu button in one bar, the title line under it. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  standalone: false,
})
export class HeaderComponent {
  @Input() title = '';
}
