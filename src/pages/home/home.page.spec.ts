import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController, NavController } from '@ionic/angular/lazy';
import { MenuButtonComponent } from '../menu/menu-button.component';
import { TemplateHeaderComponent } from '../menu/template-header.component';
import { SignOutService } from '../../core/sign-out.service';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { HomePage } from './home.page';

describe('HomePage chrome', () => {
  it('shows the title, the menu button and the campaign name read once when the screen is made', () => {
    TestBed.configureTestingModule({
      // App modules hand no scope to the test bed in this build: the chrome is declared here.
      imports: [IonicModule],
      declarations: [HomePage, MenuButtonComponent, TemplateHeaderComponent],
      providers: [
        ...provideFakePlatform(),
        { provide: NavController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: SignOutService, useValue: {} },
      ],
    });
    const session = TestBed.inject(UserSessionService);
    session.setActiveUserDetails({ campaign_name: 'Riverside County Volunteers' });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Home');
    expect(el.querySelector('menu .menu-button')).not.toBeNull();
    expect(el.querySelector('#campaign-name-header')?.textContent?.trim()).toBe('Riverside County Volunteers');

    session.setActiveUserDetails({ campaign_name: 'Another Campaign' });
    fixture.detectChanges();
    expect(el.querySelector('#campaign-name-header')?.textContent?.trim()).toBe('Riverside County Volunteers');
  });
});
