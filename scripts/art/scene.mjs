// A tiny 3D stage for the seed photos: flat SVG textures (facades, floors, walls) placed as
// planes in CSS 3D space and seen through a perspective camera, so streets and rooms recede
// the way they do in a photograph.

/**
 * A plane of w by h texture pixels whose centre sits at (x, y, z); `turn` is 'front' (facing the
 * camera), 'left' / 'right' (side walls facing the middle), 'floor' or 'ceiling'.
 */
export function plane({ w, h, x = 0, y = 0, z = 0, turn = 'front', svg }) {
  const rotate = { front: '', left: 'rotateY(90deg)', right: 'rotateY(-90deg)', floor: 'rotateX(90deg)', ceiling: 'rotateX(-90deg)' }[turn]
  return `<div style="position:absolute;left:50%;top:50%;width:${w}px;height:${h}px;margin:${-h / 2}px 0 0 ${-w / 2}px;` +
    `transform:translate3d(${x}px,${y}px,${z}px) ${rotate};backface-visibility:hidden">${svg}</div>`
}

/**
 * The whole photograph: a sky/background, the planes, and a lens treatment (vignette, tint).
 * camera: { perspective, yaw, pitch, x, y, z } moves the world, not the eye.
 */
export function photo({ width = 640, height = 480, sky, planes, camera = {}, tint = 'rgba(255,240,220,.06)', vignette = 0.35, overlay = '', grain = 0.05 }) {
  const { perspective = 700, yaw = 0, pitch = 0, x = 0, y = 0, z = 0, originY = 50 } = camera
  return `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:${sky};perspective:${perspective}px;perspective-origin:50% ${originY}%">` +
    `<div style="position:absolute;inset:0;transform-style:preserve-3d;transform:translate3d(${x}px,${y}px,${z}px) rotateX(${pitch}deg) rotateY(${yaw}deg)">${planes.join('')}</div>` +
    overlay +
    `<div style="position:absolute;inset:0;background:${tint}"></div>` +
    // Film grain: real photographs are never perfectly smooth.
    `<svg style="position:absolute;inset:0" width="${width}" height="${height}"><filter id="grain"><feTurbulence type="fractalNoise" baseFrequency=".9" numOctaves="2" seed="3"/>` +
    `<feColorMatrix type="saturate" values="0"/></filter><rect width="100%" height="100%" filter="url(#grain)" opacity="${grain}"/></svg>` +
    `<div style="position:absolute;inset:0;background:radial-gradient(ellipse at 50% 45%,rgba(0,0,0,0) 55%,rgba(0,0,0,${vignette}) 100%)"></div></div>`
}
