import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TextScope, useIn } from './l10n/generated/l10n';
import { deviceLocale, resolveAndLoad } from './util/lang';

function Root() {
  const In = useIn();
  return <div>{In.appName}</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TextScope locale={resolveAndLoad(deviceLocale())}>
      <Root />
    </TextScope>
  </StrictMode>,
);
