package app.trovella;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
