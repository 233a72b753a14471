package app.quelva;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
