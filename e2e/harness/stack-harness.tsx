// Mounts the root view with two small screens, one of them shown as the modal.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { Navigator } from '../../src/app/navigator.ts';
import { Root } from '../../src/app/root.tsx';
import { Services } from '../../src/app/services.ts';
import { BackButtonRegistry } from '../../src/app/back-button.ts';
import { usePage } from '../../src/app/page-context.ts';
import type { PageName } from '../../src/app/page-name.ts';
import { createMemoryPlatform } from '../../src/platform/memory-platform.ts';

/**
 * The screen at the bottom of the stack. The parameters it hands to presentModal are the ones
 * Modal reads back through usePage, so file 'a.png' ends up as the text "Showing a.png".
 */
function Base() {
  const { presentModal } = usePage();
  return <button onClick={() => void presentModal('OpenImageModalPage', { baseUrl: '', file: 'a.png', title: 'A' })}>Open modal</button>;
}

function Modal() {
  const { params, dismissModal } = usePage<'OpenImageModalPage'>();
  return (
    <div>
      <p>Showing {params.file}</p>
      <button onClick={() => void dismissModal()}>Close modal</button>
    </div>
  );
}

/**
 * Just these two names have a component. Pushing another page name would resolve to undefined,
 * which the non-null assertion in mount hides from the type checker.
 */
const pages: Partial<Record<PageName, ComponentType>> = { LanguagePage: Base, OpenImageModalPage: Modal };

/**
 * Ionic is initialized before React renders, and the first push is awaited, so LanguagePage has
 * been pushed by the time Root is rendered.
 */
export async function mount(): Promise<void> {
  initialize({ mode: 'md' });
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('LanguagePage');
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(<Root app={{ navigator, services: new Services(createMemoryPlatform()), backButton: new BackButtonRegistry() }} />);
}
