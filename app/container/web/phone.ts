import { ContainerError, type DialogsApi, type PhoneApi } from '../definitions';

export interface PhoneDeps {
  /** The host document's location: opening a tel: address there hands the number to the phone's dialler. */
  location: Pick<Location, 'assign'>;
  /** Asks the user first; left out where the system shows its own call prompt. */
  confirm?: DialogsApi['confirm'];
}

// Digits, an optional leading "+", and blanks or hyphens between groups.
const DIALLABLE = /^\+?\d(?:[\d -]*\d)?$/;

export function createPhone({ location, confirm }: PhoneDeps): PhoneApi {
  return {
    async call({ number }) {
      const shown = number.trim();
      if (!DIALLABLE.test(shown)) throw new ContainerError('FAILED', 'Not a phone number', { number });
      if (confirm) {
        const { buttonIndex } = await confirm({ msg: `拨打 ${shown}？`, buttons: ['取消', '呼叫'] });
        if (buttonIndex !== 2) throw new ContainerError('CANCELLED', 'The call was not confirmed');
      }
      location.assign(`tel:${shown.replaceAll(' ', '')}`);
    },
  };
}
