// The panorama page of the gallery host: the room picture of #pano as a sphere one
// drags to look around, and, where the browser gives the phone's orientation,
// turns with the phone. Built as its own entry: only this page loads the viewer.
import { Viewer } from '@photo-sphere-viewer/core';
import { GyroscopePlugin } from '@photo-sphere-viewer/gyroscope-plugin';
import css from '@photo-sphere-viewer/core/index.css?inline';

declare global {
  interface Window {
    panoViewer?: Viewer;
  }
}

const box = document.getElementById('pano');
const picture = box?.dataset.picture;
if (box && picture) {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  box.replaceChildren();
  const viewer = new Viewer({
    container: box,
    panorama: picture,
    navbar: ['zoom', 'move', 'gyroscope', 'fullscreen'],
    plugins: [[GyroscopePlugin, { touchmove: true }]],
    defaultZoomLvl: 30,
    touchmoveTwoFingers: false,
    mousewheelCtrlKey: false,
    loadingTxt: '加载中',
    lang: {
      zoom: '缩放',
      zoomOut: '缩小',
      zoomIn: '放大',
      moveUp: '向上',
      moveDown: '向下',
      moveLeft: '向左',
      moveRight: '向右',
      fullscreen: '全屏',
      menu: '菜单',
      close: '关闭',
      twoFingers: '请用两根手指移动',
      ctrlZoom: '按住Ctrl键滚动缩放',
      loadError: '全景图加载失败',
      webglError: '您的浏览器不支持WebGL',
      gyroscope: '陀螺仪',
    } as never,
  });
  window.panoViewer = viewer;
  viewer.addEventListener('ready', () => {
    box.dataset.ready = '1';
    const gyro = viewer.getPlugin<GyroscopePlugin>(GyroscopePlugin);
    // phones that give their orientation without asking turn the view at once
    void gyro?.isSupported().then((yes) => {
      if (yes && typeof (DeviceOrientationEvent as unknown as { requestPermission?: unknown }).requestPermission !== 'function') void gyro.start();
    });
  });
  viewer.addEventListener('position-updated', ({ position }) => {
    box.dataset.yaw = position.yaw.toFixed(4);
  });
}
