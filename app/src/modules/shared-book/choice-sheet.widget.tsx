/*
 * Shows a bottom sheet of text rows and returns the tapped row's text as the route's result. A
 * caller pushes the route from choiceSheetRoute and awaits it; a tap removes the sheet's layer
 * together with the result.
 */
import type { ReactNode } from 'react';
import { useRouteLayer } from '../../base/frame/route-context';
import { AppNavigator } from '../../base/nav/app-navigator';
import { BottomSheetRoute } from '../../base/nav/dialog-router';
import type { NewRoute } from '../../base/nav/route';
import './shared-book.css';

/** A bottom sheet of text choices under a title; its result is the chosen text, nothing when closed. */
function ChoiceSheet({ title, choices }: { title: string; choices: readonly string[] }): ReactNode {
  const layer = useRouteLayer();
  const choose = (choice: string | undefined) => {
    // Removes this sheet by its own layer id. Cancel takes the same way with undefined.
    if (layer) AppNavigator.instance.remove(layer.id, choice);
  };
  // The text is both key and result, so the choices must differ from one another.
  return (
    <div className="choice-sheet" role="menu" aria-label={title}>
      <div className="choice-sheet-title">{title}</div>
      {choices.map((choice) => (
        <button key={choice} type="button" role="menuitem" className="choice-sheet-row" onClick={() => choose(choice)}>
          {choice}
        </button>
      ))}
      <button type="button" className="choice-sheet-row choice-sheet-cancel" onClick={() => choose(undefined)}>
        取消
      </button>
    </div>
  );
}

export function choiceSheetRoute(title: string, choices: readonly string[]): NewRoute {
  return BottomSheetRoute(<ChoiceSheet title={title} choices={choices} />);
}
