import type { KeyboardEvent } from 'react';

/**
 * Enter and Space on an element drawn with the button role, answered as a button answers them:
 * Enter clicks it at once, Space when the key is released, and Space never scrolls the page.
 * Keys pressed in an element inside it are left to that element.
 */
export const buttonRoleKeys = {
  onKeyDown(event: KeyboardEvent<HTMLElement>): void {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') {
      event.preventDefault();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.click();
    }
  },
  onKeyUp(event: KeyboardEvent<HTMLElement>): void {
    if (event.target !== event.currentTarget || event.key !== ' ' || event.defaultPrevented) return;
    event.currentTarget.click();
  },
} as const;
