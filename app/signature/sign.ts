import { myapp } from '../core';
import { withReason } from '../core/text';
import './sign.css';

// The customer signs by hand in landscape; the picture goes to the server with the contract and the
// customer, and the work bench comes back with its keyword. The work bench's hand-off stored what this needs.

const token = myapp.noNullStr(myapp.session.text('token'));
const signatory = myapp.session.text('signatory');
const conType = myapp.session.text('conType');

/** The title bar above the board and the button bar below it. */
const TITLE_BAR = 60;
const BARS = 120;

const saveButton = document.getElementById('save') as HTMLButtonElement;
const waiting = document.getElementById('waiting')!;

/**
 * The Base64 of a loaded picture: drawn on a canvas of its own size and encoded in the type its file's
 * extension names; the empty text when that gives nothing.
 */
function getBase64Image(picture: HTMLImageElement, path: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  canvas.getContext('2d')?.drawImage(picture, 0, 0);
  const type = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const url = canvas.toDataURL(`image/${type}`);
  return url.slice(url.indexOf(',') + 1);
}

/** The drawing is shown again but may not be sent again from this page: the user undoes, clears or leaves. */
function failed(answer?: { message?: unknown }): void {
  waiting.hidden = true;
  myapp.toast(withReason('签名失败！请联系管理员排查失败原因', answer));
  myapp.showBoard();
}

function signed(): void {
  waiting.hidden = true;
  myapp.toast('签署成功!');
  myapp.closeBoard();
  const keyword = myapp.session.text('objKeyword');
  myapp.session.remove('objKeyword');
  myapp.session.save('qureykeyWord', keyword);
  myapp.go('../workbench/main.html', {}, true);
  myapp.setOrientation('portrait');
}

async function go_save(): Promise<void> {
  myapp.hideBoard();
  waiting.hidden = false;
  saveButton.disabled = true;
  let imageBase64 = '';
  try {
    // read only once this save has written it, so no earlier signature can go out
    const path = await myapp.saveBoard();
    imageBase64 = getBase64Image(await myapp.pictureOf(path), path);
  } catch {
    // not saved or not read back: nothing is sent
  }
  if (imageBase64 === '') {
    failed();
    return;
  }
  const body = {
    imageBase64,
    customerName: myapp.session.text('customerName'),
    cardNo: myapp.session.text('cardNo'),
    phoneNumber: myapp.session.text('phoneNumber'),
    contractPath: myapp.session.text('contractPath'),
    customerNumber: myapp.session.text('fnumber'),
    signatory,
    conType,
  };
  myapp.callRpc('sys/sign/local', body, 'POST', token, (answer) => {
    if (answer?.code === 0 || answer?.code === 200) signed();
    else failed(answer);
  });
}

function close(): void {
  myapp.closeBoard();
  myapp.back();
  myapp.setOrientation('portrait');
}

document.getElementById('undo')!.addEventListener('click', () => myapp.undoBoard());
document.getElementById('clear')!.addEventListener('click', () => myapp.clearBoard());
document.getElementById('close')!.addEventListener('click', close);
document.getElementById('back')!.addEventListener('click', close);
saveButton.addEventListener('click', () => void go_save());

myapp.ready(() => {
  myapp.on('keyback', () => myapp.closeApp());
  myapp.setOrientation('landscape');
  // the screen's long side by its short side less the bars, whichever way the phone has turned yet
  const { w, h } = myapp.windowSize();
  const rect = { x: 0, y: TITLE_BAR, w: Math.max(w, h), h: Math.min(w, h) - BARS };
  void myapp.openBoard({ rect, color: '#000000', width: 6, background: '#ffffff' }).catch(() => {
    myapp.toast('签字板打开失败');
  });
});
