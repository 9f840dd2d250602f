// Entry point of the app bundle; the shell is wired here as it lands.
document.getElementById('app')!.textContent = 'Zelvo';
