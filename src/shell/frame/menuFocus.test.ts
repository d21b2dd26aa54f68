// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuChoice, menuClosed, menuOpened } from './menuFocus';

// The menu as the toolkit makes it: `show-menu` while it slides in, stands open or slides out.
function page(shown: boolean) {
  document.body.innerHTML = `
    <ion-menu id="menu"><ion-item id="entry" tabindex="0">设置</ion-item></ion-menu>
    <div id="main-content">
      <ion-menu-button><button id="menu-button">菜单</button></ion-menu-button>
      <div role="heading" aria-level="1" tabindex="-1">短信服务</div>
    </div>`;
  const menu = document.getElementById('menu') as HTMLElement & { close(): Promise<boolean> };
  if (shown) menu.classList.add('show-menu');
  menu.close = vi.fn(async () => {
    menu.classList.remove('show-menu');
    menuClosed();
    return true;
  });
  return menu;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  menuClosed();
  document.body.innerHTML = '';
});

describe('a choice in the side menu', () => {
  it('closes the menu once it stands open when made while it slid in', async () => {
    const menu = page(true);
    // The toolkit dropped the close the choice asked for: the menu was still moving.
    menuChoice(menu);
    menuOpened(menu);
    await settle();
    expect(menu.close).toHaveBeenCalledOnce();
    expect(document.activeElement?.getAttribute('role')).toBe('heading');
  });

  it('leaves a menu opened later alone after a choice beside the screens', async () => {
    const menu = page(false);
    menuChoice(menu);
    menu.classList.add('show-menu');
    menuOpened(menu);
    await settle();
    expect(menu.close).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('entry');
  });
});
