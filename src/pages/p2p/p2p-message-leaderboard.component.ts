import { Component } from '@angular/core';

/** Holds the place of the leaderboard tab. */
@Component({
  selector: 'p2p-message-leaderboard',
  template: `<p>leaderboard works!</p>`,
  standalone: false,
})
export class P2pMessageLeaderboardComponent {}
