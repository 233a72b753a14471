import type { ReactNode, Ref } from 'react';
import { IonModal } from '../../widgets/ionic/ion-modal';
import './account-dialog.css';

interface AccountDialogProps {
  readonly modalRef: Ref<HTMLIonModalElement>;
  readonly title: string;
  readonly titleColor?: string;
  /** The dialog is gone, with the value it was dismissed with. */
  readonly onClosed: (value: unknown) => void;
  readonly children: ReactNode;
  /** The buttons, left to right. */
  readonly actions: ReactNode;
}

/** A modal alert dialog of the account: its title, its content and a row of buttons. */
export function AccountDialog(props: AccountDialogProps) {
  return (
    <IonModal
      ref={props.modalRef}
      isOpen
      className="account-dialog"
      aria-label={props.title}
      onDidDismiss={(event) => props.onClosed(event.detail.data)}
    >
      <div className="account-dialog-body">
        <h2 className="account-dialog-title" style={{ color: props.titleColor }}>
          {props.title}
        </h2>
        {props.children}
        <div className="account-dialog-actions">{props.actions}</div>
      </div>
    </IonModal>
  );
}

/** The dialog's red or green line; nothing while there is no text. */
export function DialogLine({ text, tone }: { text: string | undefined; tone: 'error' | 'info' }) {
  if (text === undefined) return null;
  return (
    <p className={`account-dialog-line account-dialog-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {text}
    </p>
  );
}
