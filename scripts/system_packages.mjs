// Debian packages the tests and the local service need.
export const DEBIAN_PACKAGES = [
  'chromium',
  'fonts-noto-cjk',
  'tesseract-ocr',
  'tesseract-ocr-chi-sim',
  'tesseract-ocr-eng',
  'espeak-ng',
  'lame',
];
