import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function TarnApp() {
  return (
    <IonApp>
      <div style={{ padding: 24, fontSize: 18 }}>岚序·衡一</div>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<TarnApp />);
