// The dialler: dials at once, without a prompt of its own.
export interface Phone {
  dial(number: string): void;
}

export const browserPhone: Phone = {
  dial(number) {
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
