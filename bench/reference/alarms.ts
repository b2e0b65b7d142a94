// The bare page the alarm burst is measured against: a header, the alarm socket, and each
// pushed fire alarm's text shown in one line below the header as it arrives, with a count.
const header = document.createElement('header');
header.style.cssText = 'height:44px;display:flex;align-items:center;justify-content:center;background:#c62828;color:#fff';
header.textContent = '智慧消防监控系统';
const line = document.createElement('p');
line.setAttribute('role', 'log');
document.body.style.margin = '0';
document.body.append(header, line);

let count = 0;
const socket = new WebSocket(new URLSearchParams(location.search).get('ws') ?? '');
socket.onmessage = (e) => {
  let message: any;
  try {
    message = JSON.parse(String(e.data));
  } catch {
    return;
  }
  if (message?.code !== 1 || !message.data?.unit || !message.data.alarm?.alarm) return;
  const { unit, alarm } = message.data;
  line.textContent = `(${++count}) ${unit.unitname}${alarm.alarm.alarmmemo}发生火警,详细地址:${unit.address}`;
};
