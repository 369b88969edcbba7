console.info("Vesk");
