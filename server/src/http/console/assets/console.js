// The console works without this file; with it, a refused form's summary takes the focus, the
// overview's counts follow the server, the event form suggests a document id, "All shown" ticks
// the registrations' boxes, and the check-in desk can read a QR code.
(function () {
  'use strict';
  let base = '/organizer';

  // A refused form comes back with its summary at the top: the keyboard and the screen reader
  // start there, and its links lead on to each field.
  let summary = document.querySelector('.error-summary');
  if (summary) {
    summary.setAttribute('tabindex', '-1');
    summary.focus();
  }

  let counts = document.querySelectorAll('[data-count]');
  if (counts.length > 0) {
    let refresh = function () {
      fetch(base + '/counts.json', { credentials: 'same-origin', headers: { accept: 'application/json' } })
        .then(function (res) { return res.ok ? res.json() : null; })
        .then(function (data) {
          if (!data) return;
          counts.forEach(function (el) {
            let value = data[el.getAttribute('data-count')];
            if (typeof value === 'number' && el.textContent !== String(value)) el.textContent = String(value);
          });
        })
        .catch(function () { /* the next round tries again */ });
    };
    setInterval(refresh, 3000);
  }

  let docId = document.getElementById('docId');
  let name = document.getElementById('name');
  if (docId && name) {
    let row = new URLSearchParams(location.search).get('row') || 'events';
    let touched = docId.value !== '';
    docId.addEventListener('input', function () { touched = docId.value !== ''; });
    let timer = null;
    name.addEventListener('input', function () {
      if (touched) return;
      clearTimeout(timer);
      timer = setTimeout(function () {
        fetch(base + '/events/suggest?row=' + encodeURIComponent(row) + '&name=' + encodeURIComponent(name.value), { credentials: 'same-origin' })
          .then(function (res) { return res.ok ? res.json() : null; })
          .then(function (data) { if (data && !touched) docId.value = data.docId; })
          .catch(function () {});
      }, 250);
    });
  }

  // "All shown" ticks every row's box too, so the page shows what a bulk change will take.
  let all = document.querySelector('[data-select-all]');
  if (all) {
    let picks = document.querySelectorAll('[data-pick]');
    all.addEventListener('change', function () {
      picks.forEach(function (box) { box.checked = all.checked; });
    });
    picks.forEach(function (box) {
      box.addEventListener('change', function () { if (!box.checked) all.checked = false; });
    });
  }

  let scan = document.querySelector('[data-scan]');
  if (scan && 'BarcodeDetector' in window && navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    scan.hidden = false;
    scan.addEventListener('click', function () {
      let box = document.querySelector('[data-scanner]');
      let video = document.querySelector('[data-scan-video]');
      let status = document.querySelector('[data-scan-status]');
      let input = document.getElementById('id');
      box.hidden = false;
      status.textContent = 'Starting the camera…';
      let detector = new window.BarcodeDetector({ formats: ['qr_code', 'code_128', 'code_39'] });
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then(function (stream) {
        video.srcObject = stream;
        video.play();
        status.textContent = 'Hold the participant ID in front of the camera.';
        let look = function () {
          detector.detect(video).then(function (codes) {
            let found = codes.map(function (c) { return c.rawValue; }).find(function (v) { return /23LMR[A-Z]{3}\d{6}/i.test(v); });
            if (found) {
              stream.getTracks().forEach(function (t) { t.stop(); });
              input.value = /23LMR[A-Z]{3}\d{6}/i.exec(found)[0].toUpperCase();
              status.textContent = 'Read ' + input.value + '.';
              input.form.submit();
            } else {
              requestAnimationFrame(look);
            }
          }).catch(function () { requestAnimationFrame(look); });
        };
        look();
      }).catch(function () {
        status.textContent = 'The camera could not be opened. Type the ID instead.';
      });
    });
  }
})();
