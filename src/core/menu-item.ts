import { Type } from '@angular/core';

/** One destination of the menu popup. */
export interface MenuItem {
  /**
   * The route path to open, without the leading slash; "LogoutPage" signs out. For role "modal",
   * the screen component to open as a modal.
   */
  component: string | Type<unknown>;
  /** Label under the icon. */
  title: string;
  /** Path of the icon picture. */
  image: string;
  /** False: shown, but cannot be tapped. */
  enabled: boolean;
  /** A number greater than 0 puts the item into the popup; ascending order. */
  modalOrder?: unknown;
  /** Shown only to administrators. */
  requireAdmin?: boolean;
  /** "modal": the chosen item is opened as a modal. */
  role?: string;
  /** "page": opened forward on the navigation stack instead of as the new root. */
  action?: string;
  /** Set by the popup for the item of the screen that was current when it opened. */
  active?: boolean;
}

/** The path that signs the user out instead of opening a screen. */
export const LOGOUT_COMPONENT = 'LogoutPage';
