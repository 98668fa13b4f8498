/*
 * Draws the home frame from HomeViewModel: a stack of tab pages above a bottom bar. A tap on the
 * bar calls onBottomItemTap, which changes currentTab and `built` and then updates the view, so
 * the builder runs again. The view model's pages, icons and titles share one index and must stay
 * in the same order.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { HomeViewModel } from './home.view-model';
import './home.page.css';

const SELECTED = '#29D9BE';

/** Every tab built so far stays mounted; the hidden ones are only not displayed, so they keep their scroll and data. */
export function HomePage(): ReactNode {
  // A tab not in `built` still gets its wrapper, only empty, so the positions stay fixed when its
  // page is built later.
  return (
    <BaseView
      create={() => new HomeViewModel()}
      builder={(vm) => (
        <div className="home-page">
          <div className="home-tabs">
            {vm.pages.map((tab, index) => (
              <div key={index} className="home-tab" style={{ display: index === vm.currentTab ? undefined : 'none' }}>
                {vm.built.has(index) && tab}
              </div>
            ))}
          </div>
          <nav className="home-bottom-bar">
            {vm.titles.map((title, index) => {
              // An unselected item has a grey label, but its icon is given no colour at all.
              const selected = index === (vm.currentTab ?? 0);
              return (
                <button
                  key={title}
                  type="button"
                  className="home-bottom-item"
                  aria-selected={selected}
                  style={{ color: selected ? SELECTED : '#8A8A8A' }}
                  onClick={() => vm.onBottomItemTap(index)}
                >
                  {ImageUtils.loadAssetImage(vm.icons[index], 26, { color: selected ? SELECTED : undefined, fit: 'contain' })}
                  <span className="home-bottom-label">{title}</span>
                </button>
              );
            })}
          </nav>
        </div>
      )}
    />
  );
}
