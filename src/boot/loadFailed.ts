/**
 * The start page's failure notice when the app's files could not be loaded: "加载失败" with a
 * "重试" button that reloads the page (only the user's tap reloads, never a loop).
 */
export function showLoadFailed(doc: Document = document): void {
  if (doc.getElementById('loadFailed')) return;
  const box = doc.createElement('div');
  box.id = 'loadFailed';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fff;font-size:16px;color:#333;z-index:1000';
  const text = doc.createElement('p');
  text.textContent = '加载失败';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '重试';
  button.style.cssText =
    'padding:8px 32px;font-size:16px;border:1px solid #1989fa;border-radius:4px;background:#1989fa;color:#fff';
  button.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(text, button);
  doc.body.appendChild(box);
}
