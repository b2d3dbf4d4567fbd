/*
 * Checks which area the video element shows for a link type and address, and how its e-mail row
 * turns typed text into an answer and a send request. The area is a video tag, an iframe, a
 * not-available text or nothing at all. Tests read the rendered DOM once `showElement` has settled
 * it.
 */
import { ElementVideoComponent } from './element-video.component';
import { makeElement, showElement, userSets } from './element-test-bed';

/**
 * The defaults give a playable address and no e-mail row, so a test names only what it varies.
 * Passing undefined for `link` also takes the default.
 */
const video = (linkType: string, link = 'https://videos.example.org/intro.mp4', video_send_enabled = false) =>
  makeElement({ qid: 'qv', type: 'video', title: 'Meet the candidate', linkType, link, video_send_enabled });

describe('ElementVideoComponent', () => {
  it('plays a web address as mp4 and ogg', async () => {
    const shown = await showElement(ElementVideoComponent, video('video'));
    const sources = [...shown.el.querySelectorAll('video source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')]);
    // One address is offered under two types; a browser tries the sources in order, so mp4 comes
    // first.
    expect(sources).toEqual([
      ['https://videos.example.org/intro.mp4', 'video/mp4'],
      ['https://videos.example.org/intro.mp4', 'video/ogg'],
    ]);
    expect(shown.el.querySelector('video')?.textContent).toContain('Your browser does not support HTML5 video.');
  });

  it('embeds a player address in a frame', async () => {
    const shown = await showElement(ElementVideoComponent, video('iframe', 'https://www.youtube.com/embed/abc'));
    const frame = shown.el.querySelector('iframe');
    expect([frame?.getAttribute('name'), frame?.getAttribute('src')]).toEqual(['youtube player', 'https://www.youtube.com/embed/abc']);
  });

  // Two causes give the same text: a link type of 'offline' or none with a good address, or a
  // playable type with a refused address. The ftp row shows that having a host is not enough, and
  // the last row that https with a user name and password is refused too.
  it.each([
    ['offline', 'offline', 'https://videos.example.org/intro.mp4'],
    ['no type', '', 'https://videos.example.org/intro.mp4'],
    ['a script address', 'iframe', 'javascript:alert(1)'],
    ['a data address', 'video', 'data:video/mp4;base64,AAAA'],
    ['a file address', 'iframe', 'file:///etc/passwd'],
    ['another scheme with a host', 'video', 'ftp://videos.example.org/intro.mp4'],
    ['not an address', 'video', 'intro.mp4'],
    ['an address with credentials', 'iframe', 'https://user:pw@example.org/x'],
  ])('%s shows VIDEO NOT AVAILABLE and loads nothing', async (_case, linkType, link) => {
    const shown = await showElement(ElementVideoComponent, video(linkType, link));
    expect(shown.el.querySelector('.video-not-available')?.textContent).toBe('VIDEO NOT AVAILABLE');
    // With neither player element in the DOM, nothing is there to request the address.
    expect(shown.el.querySelector('video, iframe')).toBeNull();
  });

  // An unknown type differs from an empty one: '' shows the not-available text, 'vimeo' shows
  // nothing.
  it('another link type shows no video area at all', async () => {
    const shown = await showElement(ElementVideoComponent, video('vimeo'));
    expect(shown.el.querySelector('video, iframe, .video-not-available')).toBeNull();
  });

  it('without the e-mail row it answers nothing', async () => {
    const shown = await showElement(ElementVideoComponent, video('offline'), 'old@example.org');
    expect(shown.el.querySelector('ion-input, .element-send-email')).toBeNull();
    // The earlier address is dropped, since there is no row to show it in.
    expect(shown.component.getAnswer()).toBeNull();
  });

  it('the e-mail row answers the address typed and asks for it to be sent', async () => {
    const shown = await showElement(ElementVideoComponent, video('video', undefined, true), 'old@example.org');
    // Even with the row shown, the earlier address is not carried over; the answer stays null
    // until something is typed.
    expect(shown.component.getAnswer()).toBeNull();
    const input = shown.el.querySelector('ion-input');
    expect(input?.getAttribute('placeholder')).toBe('Enter the email to which you need to sent the viedo');
    // Relies on the default event of `userSets`, `ionInput`, where the radio and select tests pass
    // `ionChange`.
    userSets(input, 'voter@example.org');
    await shown.settle();
    const sent: unknown[] = [];
    shown.component.emailButtonClick.subscribe((r) => sent.push(r));
    const button = shown.el.querySelector('.element-send-email') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Sent Email');
    button.click();
    // The request names the element by its `qid`, under the key `q_id`, and carries the same text
    // that `getAnswer` gives.
    expect(sent).toEqual([{ q_id: 'qv', email: 'voter@example.org' }]);
    expect(shown.component.getAnswer()).toBe('voter@example.org');
  });
});
