console.log('Pazi server: not built yet');
