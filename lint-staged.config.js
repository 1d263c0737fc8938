// Run by the pre-commit hook on the staged files: lint fixes first, formatting last.
export default {
  '*.{js,mjs,cjs,ts,vue}': ['eslint --fix --no-warn-ignored', 'prettier --write --ignore-unknown'],
  '*.{json,md,css,scss,html,yml,yaml}': 'prettier --write --ignore-unknown',
}
