import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

// antd-mobile renders its imperative controls (Toast) through ReactDOM.render, which React 19 removed.
unstableSetRender((node, container) => {
  const root = createRoot(container as HTMLElement);
  root.render(node);
  return async () => {
    root.unmount();
  };
});
