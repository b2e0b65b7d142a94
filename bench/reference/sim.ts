// What the bare pages share: the simulator's calls, made as the app makes them (form-encoded
// POST or a query, the signed-in token the phone holds), and a plain page look.
export async function call(path: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST'): Promise<any> {
  const body = new URLSearchParams({ ...fields, token: localStorage.getItem('velmor.token') ?? '' });
  const res =
    method === 'GET'
      ? await fetch(`../${path.replace(/^\//, '')}?${body}`)
      : await fetch(`../${path.replace(/^\//, '')}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return res.json();
}

document.head.insertAdjacentHTML(
  'beforeend',
  `<style>
  body { margin: 0; font: 14px/1.5 sans-serif; background: #f5f5f5; color: #323233; }
  header { height: 44px; display: flex; align-items: center; justify-content: center; background: #c62828; color: #fff; font-size: 17px; }
  main { padding: 10px; }
  .card { background: #fff; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
  .card p { margin: 2px 0; }
  button { border: 1px solid #c62828; border-radius: 4px; background: #c62828; color: #fff; height: 44px; font-size: 16px; }
  .bar { display: flex; gap: 10px; margin-bottom: 10px; }
  .bar button { flex: 1; }
</style>`,
);

/** The page's header and body. */
export function page(title: string): HTMLElement {
  const header = document.createElement('header');
  header.textContent = title;
  const main = document.createElement('main');
  document.body.append(header, main);
  return main;
}
