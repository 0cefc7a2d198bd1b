// Mounts the date and time picker alone on a blank page of the Vite dev server.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTimePicker } from '../../src/components/date-time-picker/date-time-picker.tsx';

// The harness writes ion-app and ion-list as plain tags, so it registers both elements itself;
// unregistered, they would stay inert unknown elements.
defineApp();
defineList();

function Harness({ mode, value: initial }: { mode: 'date' | 'time'; value: string }) {
  // The prop only seeds the state. From then on each onChange replaces it, and the output element
  // repeats the current value as text, so a change can be read without opening the picker.
  const [value, setValue] = useState(initial);
  return (
    <ion-app>
      <ion-list>
        <DateTimePicker mode={mode} label={mode === 'date' ? 'Exit date' : 'Exit hour'} value={value} onChange={setValue} />
      </ion-list>
      <output>{value}</output>
    </ion-app>
  );
}

export function mount(mode: 'date' | 'time', value: string): void {
  initialize({ mode: 'md' });
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(<Harness mode={mode} value={value} />);
}
