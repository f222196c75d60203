// FLOOR page, for reference: the least a stage that changes every second can cost the page. One
// timer a second swaps a ready-made picture into a canvas the size of the app's stage on a phone
// (288 × 222 CSS pixels), with a backing store of its device pixels as the app's has; nothing is
// saved, no gauge moves.
const canvas = document.querySelector('canvas') as HTMLCanvasElement;
const width = Math.round(288 * devicePixelRatio);
const height = Math.round(222 * devicePixelRatio);
canvas.width = width;
canvas.height = height;
canvas.style.width = '288px';
canvas.style.height = '222px';
const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
const pictures = [0, 1].map((i) => {
  const picture = document.createElement('canvas');
  picture.width = width;
  picture.height = height;
  const p = picture.getContext('2d') as CanvasRenderingContext2D;
  p.fillStyle = '#fff';
  p.fillRect(0, 0, width, height);
  p.fillStyle = '#2c3e50';
  p.fillRect(width / 4 + i * 21, height / 5, width / 2, width / 2);
  return picture;
});
let frame = 0;

function tick() {
  requestAnimationFrame(() => {
    frame = 1 - frame;
    ctx.drawImage(pictures[frame] as HTMLCanvasElement, 0, 0);
  });
  setTimeout(tick, 1000);
}
tick();
