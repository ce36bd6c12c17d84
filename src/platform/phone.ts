/** Places a phone call through the phone's dialler. */
export interface PhoneCall {
  call(number: string): void;
}

/** Characters a dialler accepts; anything else in a number from outside is dropped. */
export function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '');
}

export function createBrowserPhoneCall(): PhoneCall {
  return {
    call(number) {
      const digits = dialString(number);
      if (!digits) return;
      const a = document.createElement('a');
      a.href = 'tel:' + encodeURIComponent(digits).replace(/%2B/g, '+');
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
